/**
 * A map keyed by texts that leaves its keys as they are. The browser's own `Map` makes every text key an
 * interned one (one copy in the engine's table of texts), and each full collection then walks that whole
 * table in its pause on the page's thread: with the codes and names of 50 000 articles in it, that walk
 * alone took 35 to 55 ms of every such pause with the processor slowed four times. Here the keys are
 * hashed by the map itself (open addressing over typed arrays), which leaves the engine's table alone.
 * Entries are only added or replaced, never removed: what the stock's indexes need.
 */
export class TextMap<V> {
  /** Per slot, the entry's number + 1; 0 for a free slot. */
  private _slots: Int32Array<ArrayBuffer>;
  private _hashes: Int32Array<ArrayBuffer>;
  private readonly _keys: string[] = [];
  private readonly _values: V[] = [];

  /**
   * `expected`: the entries it is likely to hold. Each growth rehashes every entry in one go, inside one
   * slice of the stock's indexing (2 ms at 65 000 codes on a desktop, several times that on a slow phone);
   * room made at the start is never rehashed. More entries than expected still fit.
   */
  constructor(expected = 0) {
    let slots = 16;
    while (slots < expected * 2) slots *= 2;
    this._slots = new Int32Array(slots);
    this._hashes = new Int32Array(Math.max(8, expected));
  }

  get size(): number {
    return this._keys.length;
  }

  get(key: string): V | undefined {
    const at = this._find(key, _hash(key));
    return at < 0 ? undefined : this._values[at];
  }

  has(key: string): boolean {
    return this._find(key, _hash(key)) >= 0;
  }

  set(key: string, value: V): this {
    const hash = _hash(key);
    const at = this._find(key, hash);
    if (at >= 0) {
      this._values[at] = value;
      return this;
    }
    const entry = this._keys.length;
    if (entry === this._hashes.length) this._hashes = _grown(this._hashes, entry * 2);
    this._keys.push(key);
    this._values.push(value);
    this._hashes[entry] = hash;
    // Kept at most half full, so that probes stay short.
    if ((entry + 1) * 2 > this._slots.length) this._rehash(this._slots.length * 2);
    else this._place(entry, hash);
    return this;
  }

  /** The entry of `key`, or -1. */
  private _find(key: string, hash: number): number {
    const slots = this._slots;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot] - 1;
      if (entry < 0) return -1;
      if (this._hashes[entry] === hash && this._keys[entry] === key) return entry;
    }
  }

  private _place(entry: number, hash: number): void {
    const slots = this._slots;
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = entry + 1;
  }

  private _rehash(capacity: number): void {
    this._slots = new Int32Array(capacity);
    for (let entry = 0; entry < this._keys.length; entry++) this._place(entry, this._hashes[entry]);
  }
}

function _grown(array: Int32Array, length: number): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(length);
  grown.set(array);
  return grown;
}

/** Two UTF-16 units per step (the engine's own hash of a text is out of reach), then mixed. */
function _hash(key: string): number {
  const length = key.length;
  let h = length;
  let i = 0;
  for (; i + 1 < length; i += 2) {
    h = Math.imul(h ^ (key.charCodeAt(i) | (key.charCodeAt(i + 1) << 16)), 0x9e3779b1) ^ (h >>> 15);
  }
  if (i < length) h = Math.imul(h ^ key.charCodeAt(i), 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}
