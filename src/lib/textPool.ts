/**
 * One copy of each text among many that repeat (the kind of an article, its shelf, its dates, a name
 * shared by its lots): tens of thousands of equal texts kept alive each cost the collector a visit at
 * every pass over the heap, one shared copy costs it one.
 */
export class TextPool {
  private readonly _texts = new Map<string, string>();

  /** Past `limit` distinct texts, new ones are handed back as they are: a pool never outgrows its use. */
  constructor(private readonly _limit = 1 << 16) {}

  /** The pool's copy of `text`, the first one it was given. */
  get(text: string): string {
    const known = this._texts.get(text);
    if (known !== undefined) return known;
    if (this._texts.size < this._limit) this._texts.set(text, text);
    return text;
  }
}
