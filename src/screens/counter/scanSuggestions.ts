import type { ProductHit } from '../../providers/sales/salesProvider';

/** The list shows from this many typed characters (spaces around left out). */
export const SUGGEST_FROM = 3;

/**
 * The suggestions under the code field: the articles the field's text finds, which one the arrow keys
 * point at, and whether the list is shown. It only holds them: the sheet's state says when it changes.
 */
export class ScanSuggestions {
  private _hits: readonly ProductHit[] = [];
  private _active = -1;
  private _open = false;
  private _query = '';

  constructor(private readonly _search: (query: string) => readonly ProductHit[]) {}

  get hits(): readonly ProductHit[] {
    return this._hits;
  }

  /** The option the arrow keys point at, -1 for none. */
  get active(): number {
    return this._active;
  }

  get activeHit(): ProductHit | null {
    return this._hits[this._active] ?? null;
  }

  /** The list (or its "nothing found" line) is shown under the field. */
  get shown(): boolean {
    return this._open && this._query !== '';
  }

  /** True when the text finds articles by their name. */
  get namesFound(): boolean {
    return this._hits.some((h) => h.by === 'name');
  }

  /** Searches again for the field's new text; no option is pointed at. */
  update(text: string): void {
    const query = text.trim();
    this._query = query.length >= SUGGEST_FROM ? query : '';
    this._hits = this._query === '' ? [] : this._search(this._query);
    this._active = -1;
    this._open = true;
  }

  /** Down (1) or up (-1), round the list; false when there is nothing to point at. */
  move(step: 1 | -1): boolean {
    const n = this._hits.length;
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
