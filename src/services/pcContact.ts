/** Told after each request of the app's desktop clients whether the PC answered (any status) or not. */
export type ContactListener = (answered: boolean) => void;

/**
 * Where the app's desktop clients report each request's outcome, and the app-wide state that shows whether
 * the PC answers listens. Made once at start-up and carried by the link every client is built on.
 */
export class PcContactRelay {
  private readonly _listeners = new Set<ContactListener>();

  report(answered: boolean): void {
    for (const listener of [...this._listeners]) listener(answered);
  }

  subscribe(listener: ContactListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
