import { useState, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';

export interface PressButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  /** Runs when a tap (or Enter/Space) completes on the button; a press dragged off it does nothing. */
  onPress?: () => void;
  /** Size while pressed, 0.95 to 0.97. */
  pressedScale?: number;
  /** Time to shrink, in ms; growing back takes 200 ms. */
  pressInMs?: number;
  children: ReactNode;
}

/**
 * A button that shrinks slightly while a finger is down and acts only on a completed tap. The browser's own
 * click already has those semantics (down and up on the same element), so the action hangs on onClick and the
 * pointer events only drive the look.
 */
export function PressButton({
  onPress,
  pressedScale = 0.97,
  pressInMs = 100,
  className,
  style,
  disabled,
  children,
  type = 'button',
  ...rest
}: PressButtonProps) {
  const [pressed, setPressed] = useState(false);
  // aria-disabled keeps the button focusable (and readable) while it ignores touches like a disabled one.
  const off = disabled === true || rest['aria-disabled'] === true || rest['aria-disabled'] === 'true';
  const release = () => setPressed(false);
  const styleVars = {
    ...style,
    '--k-press-scale': pressedScale,
    '--k-press-in': `${pressInMs}ms`,
  } as CSSProperties;

  return (
    <button
      {...rest}
      type={type}
      disabled={disabled}
      className={`k-pressable${pressed && !off ? ' k-pressed' : ''}${className ? ` ${className}` : ''}`}
      style={styleVars}
      onPointerDown={() => setPressed(!off)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={off ? undefined : onPress}
    >
      {children}
    </button>
  );
}
