import type { CartItem } from '../../models/sale';

/** Length of the part of a sale code that says its day ("MM" and yyMMdd): every card of a day shares it. */
const DAY_PART = 8;

/**
 * The code as a sale card shows it, in upper case. A wide card has room for the whole code; a narrow one
 * shows the part after the day, that is the time, with its seconds apart: "#…0915 42".
 */
export function cardSaleCode(code: string, narrow: boolean): string {
  const upper = code.toUpperCase();
  if (!narrow || upper.length <= DAY_PART) return '#' + upper;
  const rest = upper.slice(DAY_PART);
  const time = rest.length === 6 ? rest.slice(0, 4) + ' ' + rest.slice(4) : rest;
  return '#…' + time;
}

/** The first article's name and, when the sale has more lines, how many: "+ 2 autres". */
export function saleSummary(items: readonly CartItem[]): { first: string; others: string | null } | null {
  if (items.length === 0) return null;
  const more = items.length - 1;
  return {
    first: items[0].name,
    others: more === 0 ? null : '+ ' + String(more) + (more === 1 ? ' autre' : ' autres'),
  };
}
