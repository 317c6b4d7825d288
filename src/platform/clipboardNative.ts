/*
 * Writes text to the device's clipboard through the Capacitor plug-in; a rejected write reaches
 * the caller.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './ports';

/** Devices: the clipboard plug-in. */
export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}
