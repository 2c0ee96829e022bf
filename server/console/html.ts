// Markup built from text: every value put into a template is escaped unless it is markup built here.

/** Markup, safe to put into a page as it is. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as markup shows it, also inside a quoted attribute. */
function escape(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => entities[c]!);
}

export type Value = Html | string | number | boolean | null | undefined | readonly Value[];

function part(value: Value): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false || value === true) return '';
  return escape(value);
}

/** `html\`<p>${text}</p>\``: the values are escaped; arrays are joined; null, undefined and booleans vanish. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let text = strings[0]!;
  for (const [index, value] of values.entries()) text += part(value) + strings[index + 1]!;
  return new Html(text);
}
