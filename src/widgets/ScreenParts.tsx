import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './screenParts.css';
import { SvgIcon } from './SvgIcon';

/** The gradient tile with a white icon that opens a header card or a sheet's head. */
export function HeaderIcon({ icon }: { icon: string }) {
  return (
    <div className="k-headcard-icon" aria-hidden="true">
      <SvgIcon icon={icon} />
    </div>
  );
}

export interface HeaderCardProps {
  icon: string;
  title: string;
  line: string;
  lineTestId?: string;
  /** Drawn at the right end of the card. */
  children?: ReactNode;
}

/** A screen's header card: the icon tile, the title, a line below it, and what the screen puts at the right. */
export function HeaderCard({ icon, title, line, lineTestId, children }: HeaderCardProps) {
  return (
    <div className="k-headcard k-card">
      <HeaderIcon icon={icon} />
      <div className="k-headcard-text">
        <h2 className="k-headcard-title">{title}</h2>
        <p className="k-headcard-sub" data-testid={lineTestId}>
          {line}
        </p>
      </div>
      {children}
    </div>
  );
}

export interface GradientSquareButtonProps {
  /** Read out and shown as the tooltip. */
  label: string;
  icon: string;
  /** A small spinner instead of the icon. */
  busy?: boolean;
  /** Drawn as usual but ignores taps. */
  off: boolean;
  onPress: () => void;
}

/** The square gradient button at the end of a search field. */
export function GradientSquareButton({ label, icon, busy = false, off, onPress }: GradientSquareButtonProps) {
  return (
    <button
      type="button"
      className="k-gradient-square"
      aria-label={label}
      title={label}
      aria-disabled={off}
      onClick={() => {
        if (!off) onPress();
      }}
    >
      {busy ? <span className="k-spinner k-spinner-small" aria-hidden="true" /> : <SvgIcon icon={icon} />}
    </button>
  );
}

export interface MessageViewProps {
  icon?: string;
  title?: string;
  line?: string;
  /** Icon and title in red: the view tells of a failure. */
  tone?: 'error';
  testId: string;
  children?: ReactNode;
}

/** What a list's body shows instead of its rows: a large icon, a title and a line, centred. */
export function MessageView({ icon, title, line, tone, testId, children }: MessageViewProps) {
  return (
    <div className={`k-message${tone === 'error' ? ' k-message-error' : ''}`} data-testid={testId}>
      {icon !== undefined && <SvgIcon icon={icon} />}
      {title !== undefined && <strong>{title}</strong>}
      {line !== undefined && <p>{line}</p>}
      {children}
    </div>
  );
}

export interface ErrorViewProps extends Omit<MessageViewProps, 'children'> {
  /** An outlined button, or a lighter text button. */
  retry: 'outlined' | 'text';
  onRetry: () => void;
}

/** A failed load or search, with "Réessayer" under it. */
export function ErrorView({ retry, onRetry, ...message }: ErrorViewProps) {
  return (
    <MessageView {...message}>
      <button
        type="button"
        className={retry === 'outlined' ? 'k-btn k-btn-outlined' : 'k-text-btn'}
        onClick={onRetry}
      >
        <SvgIcon icon={refresh} />
        Réessayer
      </button>
    </MessageView>
  );
}
