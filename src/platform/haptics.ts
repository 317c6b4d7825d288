import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback } from './ports';

/** The haptics plug-in, on devices and in browsers alike (its web version vibrates where it can). */
export class CapacitorHaptics implements HapticFeedback {
  light(): Promise<void> {
    return this._impact(ImpactStyle.Light);
  }
  medium(): Promise<void> {
    return this._impact(ImpactStyle.Medium);
  }
  private async _impact(style: ImpactStyle): Promise<void> {
    try {
      await Haptics.impact({ style });
    } catch {
      // Feedback is a nicety; its absence is not an error.
    }
  }
}

/** Records the pulses instead of giving them (tests). */
export class RecordingHaptics implements HapticFeedback {
  readonly pulses: ('light' | 'medium')[] = [];
  light(): Promise<void> {
    this.pulses.push('light');
    return Promise.resolve();
  }
  medium(): Promise<void> {
    this.pulses.push('medium');
    return Promise.resolve();
  }
}
