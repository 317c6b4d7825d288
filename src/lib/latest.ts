/**
 * Numbers overlapping requests of one kind so that only the answer of the most recently started one is
 * applied: an earlier answer arriving late must not overwrite a newer one.
 */
export class LatestOnly {
  private _last = 0;

  /** Starts a request; keep the ticket until its answer arrives. */
  begin(): number {
    return ++this._last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this._last;
  }
}
