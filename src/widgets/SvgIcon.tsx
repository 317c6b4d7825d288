/*
 * The icons of the first page (configuration, login, floating messages). Ionic's icon element brings a
 * component runtime of its own that the first page would load before it paints; these icons are the same
 * drawings from the same icon set, put into the page as they are, coloured and sized by the text around them
 * as the icon element does (theme.css, `k-icon`). The app bar, the drawer, the screens' shared parts, the
 * journal, the counter's sheet and the stock draw theirs this way too, since each icon element loads and
 * parses its drawing as it is put in the page; the rest of the later screens keep Ionic's element. The tag is
 * one no script defines (a plain element), so that no rule written for spans or for Ionic's icon reaches it.
 */

import { createElement } from 'react';

const _markup = new Map<string, string>();

/**
 * The SVG text of an icon constant of the icon set (a `data:image/svg+xml` address), or '' for anything
 * else: only a bare drawing is put into the page, never a script or an event attribute.
 */
export function svgMarkup(icon: string): string {
  const known = _markup.get(icon);
  if (known !== undefined) return known;
  let svg = '';
  const comma = icon.indexOf(',');
  if (icon.startsWith('data:image/svg+xml') && comma > 0) {
    const body = icon.slice(comma + 1);
    try {
      svg = (body.startsWith('%3C') || body.startsWith('%3c') ? decodeURIComponent(body) : body).trim();
    } catch {
      svg = '';
    }
  }
  if (!/^<svg[\s>]/.test(svg) || /<script|<foreignObject|\son\w+\s*=|javascript:/i.test(svg)) svg = '';
  _markup.set(icon, svg);
  return svg;
}

export interface SvgIconProps {
  /** An icon constant of the icon set (`ionicons/icons`). */
  icon: string;
}

/** An icon drawn inline, decorative (hidden from screen readers, like the icons beside a text). */
export function SvgIcon({ icon }: SvgIconProps) {
  return createElement('k-icon', {
    'aria-hidden': 'true',
    dangerouslySetInnerHTML: { __html: svgMarkup(icon) },
  });
}
