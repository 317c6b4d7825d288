/** Told after each request of the app's desktop clients whether the PC answered (any status) or not. */
export type ContactListener = (answered: boolean) => void;

/** What the app's last request to the PC told. */
export interface ContactState {
  /** Null until a request ended. */
  readonly answered: boolean | null;
  /** When the PC last answered, null when it never did. */
  readonly lastAnswerAt: Date | null;
}

/**
 * Where the app's desktop clients report each request's outcome, from start-up on (the sign-in's requests
 * included), and where the app-wide state that shows whether the PC answers reads and listens. Made once at
 * start-up and carried by the link every client is built on.
 */
export class PcContactRelay {
  private readonly _listeners = new Set<ContactListener>();
  private _state: ContactState = { answered: null, lastAnswerAt: null };

  constructor(private readonly _clock: () => Date = () => new Date()) {}

  get state(): ContactState {
    return this._state;
  }

  report(answered: boolean): void {
    this._state = { answered, lastAnswerAt: answered ? this._clock() : this._state.lastAnswerAt };
    for (const listener of [...this._listeners]) listener(answered);
  }

  subscribe(listener: ContactListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
