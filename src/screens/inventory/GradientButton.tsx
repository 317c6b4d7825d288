import type { ReactNode } from 'react';
import { PressButton } from '../../widgets/PressButton';

export interface GradientButtonProps {
  /** Without an action the button is drawn faded and ignores touches. */
  onPress?: () => void;
  children: ReactNode;
  label?: string;
  className?: string;
}

/** The teal gradient button of the stock-taking screen and its quantity sheet. */
export function GradientButton({ onPress, children, label, className }: GradientButtonProps) {
  return (
    <PressButton
      className={`k-gradient-btn${className ? ` ${className}` : ''}`}
      pressedScale={0.96}
      onPress={onPress}
      aria-disabled={onPress === undefined}
      aria-label={label}
    >
      {children}
    </PressButton>
  );
}
