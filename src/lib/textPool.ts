import { TextMap } from './textMap';

/**
 * One copy of each text among many that repeat (the kind of an article, its shelf, its dates, a name
 * shared by its lots): tens of thousands of equal texts kept alive each cost the collector a visit at
 * every pass over the heap, one shared copy costs it one.
 */
export class TextPool {
  private readonly _texts = new TextMap<string>();

  /**
   * `keep` makes the copy a new text is kept and handed back as (`ownText` for cuts of a larger text).
   * Past `limit` distinct texts, new ones are not kept: a pool never outgrows its use.
   */
  constructor(
    private readonly _keep: (text: string) => string = (text) => text,
    private readonly _limit = 1 << 16,
  ) {}

  /** The pool's copy of `text`, the first one it was given. */
  get(text: string): string {
    const known = this._texts.get(text);
    if (known !== undefined) return known;
    const kept = this._keep(text);
    if (this._texts.size < this._limit) this._texts.set(kept, kept);
    return kept;
  }
}
