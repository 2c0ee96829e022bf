/**
 * Cleans a yuan amount as it is typed, after every key release, in this fixed order: only digits, "."
 * and "-"; no leading zero before a digit (the whole leading run of digits goes); no leading "."; one
 * "." where several stand together; only the first "." kept; at most two digits after it; and a "-"
 * anywhere empties the field.
 */
export function cleanAmount(typed: string): string {
  let text = typed.replace(/[^0-9.-]/g, '');
  if (/^0[0-9]/.test(text)) text = text.replace(/^[0-9]+/, '');
  text = text.replace(/^\./, '');
  text = text.replace(/\.{2,}/g, '.');
  const dot = text.indexOf('.');
  if (dot >= 0) {
    let digits = 0;
    const fraction = text
      .slice(dot + 1)
      .replace(/\./g, '')
      .replace(/[0-9]/g, (digit) => (++digits <= 2 ? digit : ''));
    text = text.slice(0, dot + 1) + fraction;
  }
  return text.includes('-') ? '' : text;
}
