import { useSyncExternalStore } from 'react';

// Read once and on each resize, never while drawing: Chromium lays out a page with pending changes before
// it answers `innerWidth`, and a screen drawn on every cart change would pay that layout each time.
let _width: number | null = null;
const _listeners = new Set<() => void>();

function _resized(): void {
  const width = window.innerWidth;
  if (width === _width) return;
  _width = width;
  for (const listener of _listeners) listener();
}

function _subscribe(onChange: () => void): () => void {
  if (_listeners.size === 0) window.addEventListener('resize', _resized);
  _listeners.add(onChange);
  return () => {
    _listeners.delete(onChange);
    if (_listeners.size > 0) return;
    window.removeEventListener('resize', _resized);
    // Not followed while nobody listens: read again when a screen next asks.
    _width = null;
  };
}

function _current(): number {
  return (_width ??= window.innerWidth);
}

/** The window's width in CSS pixels, re-read on every resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(_subscribe, _current, () => 1024);
}
