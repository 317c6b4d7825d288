/**
 * Amount and date texts. Written by hand rather than with Intl so that the output does not depend on the ICU
 * data of the browser or device (older Android WebViews group French digits with other spaces).
 */

/** Narrow no-break space, the French digit group separator. */
export const NNBSP = '\u202f';

function groupedDecimal(value: number, maxDecimals: number, group: string, decimal: string): string {
  const fixed = Math.abs(value).toFixed(maxDecimals);
  let [whole, fraction = ''] = fixed.split('.');
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/\B(?=(\d{3})+$)/g, group);
  const negative = value < 0 && (whole !== '0' || fraction !== '');
  return (negative ? '-' : '') + whole + (fraction === '' ? '' : decimal + fraction);
}

/** French amount: groups of three with a narrow no-break space, decimal comma, at most 3 decimals (1 234,5). */
export function formatAmountFr(value: number): string {
  return groupedDecimal(value, 3, NNBSP, ',');
}

/** An amount as every screen shows it: the French form followed by " DA" (1 234,5 DA). */
export function amountDa(value: number): string {
  return formatAmountFr(value) + ' DA';
}

/** en-US amount: groups with ",", decimal point, at most 3 decimals (1,234.5). */
export function formatAmountEn(value: number): string {
  return groupedDecimal(value, 3, ',', '.');
}

/** Fixed point with exactly two decimals and a dot, no grouping (250 gives 250.00, 99.999 gives 100.00). */
export function fixed2(value: number): string {
  return value.toFixed(2);
}

/** Calendar and clock fields of a local reading (a `LocalDateTime`, or a Date through `fieldsOfDate`). */
export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function fieldsOfDate(date: Date): DateFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

const TOKENS = /yyyy|yy|MM|dd|HH|mm|ss/g;

/**
 * Formats with the tokens yyyy, yy, MM, dd, HH (00–23), mm, ss, all zero-padded ASCII digits; any other
 * character is copied ("dd/MM/yyyy  HH:mm", "yyyy-MM-dd HH:mm:ss").
 */
export function formatDateFields(f: DateFields, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(f.year).padStart(4, '0');
      case 'yy':
        return pad2(f.year % 100);
      case 'MM':
        return pad2(f.month);
      case 'dd':
        return pad2(f.day);
      case 'HH':
        return pad2(f.hour);
      case 'mm':
        return pad2(f.minute);
      default:
        return pad2(f.second);
    }
  });
}

export function formatDate(date: Date, pattern: string): string {
  return formatDateFields(fieldsOfDate(date), pattern);
}
