/** The outcome a floating message tells by its colour: green, red, or amber (offline, or a partial result). */
export type MessageTone = 'success' | 'error' | 'offline' | 'warning';

/** A message as the host hands it to its drawing. */
export interface ShownMessage {
  id: number;
  text: string;
  tone: MessageTone;
  /** The icon given with the message; null for its tone's own. */
  icon: string | null;
  position: 'top' | 'bottom';
}
