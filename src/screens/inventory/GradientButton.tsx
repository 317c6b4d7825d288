import { IonIcon } from '@ionic/react';
import { PressButton } from '../../widgets/PressButton';

export interface GradientButtonProps {
  /** Without an action the button is drawn faded and ignores touches. */
  onPress?: () => void;
  label: string;
  icon: string;
  /** A small spinner instead of the icon and the label. */
  busy?: boolean;
  className?: string;
}

/** The teal gradient button of the stock-taking screen and its quantity sheet. */
export function GradientButton({ onPress, label, icon, busy = false, className }: GradientButtonProps) {
  return (
    <PressButton
      className={`k-gradient-btn${className ? ` ${className}` : ''}`}
      pressedScale={0.96}
      onPress={onPress}
      aria-disabled={onPress === undefined}
      aria-label={label}
    >
      {busy ? (
        <span className="k-spinner k-spinner-small" aria-hidden="true" />
      ) : (
        <>
          <IonIcon icon={icon} aria-hidden="true" />
          <span>{label}</span>
        </>
      )}
    </PressButton>
  );
}
