import { createElement, useCallback } from 'react';
import { svgMarkup } from './SvgIcon';

// The icons of long lists (the journal's, the stock's and the stock-taking's cards): each drawing is read once and copied into every card, where
// an icon's markup would be parsed again by every card drawn.
const _drawings = new Map<string, Node | null>();

function _drawing(icon: string): Node | null {
  if (!_drawings.has(icon)) {
    const template = document.createElement('template');
    template.innerHTML = svgMarkup(icon);
    _drawings.set(icon, template.content.firstElementChild);
  }
  return _drawings.get(icon) ?? null;
}

/** A decorative icon of the icon set, drawn as SvgIcon draws it, for an element repeated down a list. */
export function ListIcon({ icon }: { icon: string }) {
  // Called again with the element whenever the icon changes.
  const draw = useCallback(
    (host: HTMLElement | null) => {
      if (host === null) return;
      const drawing = _drawing(icon);
      host.replaceChildren(...(drawing === null ? [] : [drawing.cloneNode(true)]));
    },
    [icon],
  );
  return createElement('k-icon', { 'aria-hidden': 'true', ref: draw });
}
