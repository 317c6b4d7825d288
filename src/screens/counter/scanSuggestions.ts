import type { ProductHit } from '../../providers/sales/salesProvider';

/** The list shows from this many typed characters (spaces around left out). */
export const SUGGEST_FROM = 3;

/**
 * The suggestions under the code field: the articles the field's text finds, which one the arrow keys
 * point at, and whether the list is shown. It only holds them: the sheet's state says when it changes.
 * A new text is searched when its results are first asked for (`hits`, `search`), so that the field can
 * show the key typed before the search over the whole stock runs; the list drawn meanwhile (`drawnHits`)
 * is the last one found.
 */
export class ScanSuggestions {
  private _hits: readonly ProductHit[] = [];
  private _active = -1;
  private _open = false;
  private _query = '';
  /** The text `_hits` were found for. */
  private _searched = '';

  constructor(private readonly _search: (query: string) => readonly ProductHit[]) {}

  get hits(): readonly ProductHit[] {
    this.search();
    return this._hits;
  }

  /** The hits as last found, without searching the field's newer text. */
  get drawnHits(): readonly ProductHit[] {
    return this._hits;
  }

  /**
   * The list is drawn: shown, and not waiting for a first search (its "nothing found" line would flash
   * before the hits come). A newer text waits with the earlier hits drawn.
   */
  get drawnShown(): boolean {
    return this.shown && !(this.pending && this._hits.length === 0);
  }

  /** The field's text is not searched yet. */
  get pending(): boolean {
    return this._query !== this._searched;
  }

  /** Searches the field's text if not done yet; true when it did. */
  search(): boolean {
    if (!this.pending) return false;
    this._hits = this._search(this._query);
    this._searched = this._query;
    return true;
  }

  /** The option the arrow keys point at, -1 for none. */
  get active(): number {
    return this._active;
  }

  get activeHit(): ProductHit | null {
    return this.hits[this._active] ?? null;
  }

  /** The list (or its "nothing found" line) is shown under the field. */
  get shown(): boolean {
    return this._open && this._query !== '';
  }

  /** True when the text finds articles by their name. */
  get namesFound(): boolean {
    return this.hits.some((h) => h.by === 'name');
  }

  /** The field's new text, searched when next asked (see the class); no option is pointed at. */
  update(text: string): void {
    const query = text.trim();
    this._query = query.length >= SUGGEST_FROM ? query : '';
    if (this._query === '') {
      this._hits = [];
      this._searched = '';
    }
    this._active = -1;
    this._open = true;
  }

  /** Down (1) or up (-1), round the list; false when there is nothing to point at. */
  move(step: 1 | -1): boolean {
    const n = this.hits.length;
    if (!this.shown || n === 0) return false;
    this._active = step === 1 ? (this._active + 1) % n : this._active <= 0 ? n - 1 : this._active - 1;
    return true;
  }

  /** Hidden (Escape, the field left); false when nothing was shown. */
  hide(): boolean {
    const wasShown = this.shown;
    this._open = false;
    this._active = -1;
    return wasShown;
  }

  /** Shown again for the same text (the field focused again); false when it was shown already. */
  show(): boolean {
    if (this._open) return false;
    this._open = true;
    return true;
  }
}
