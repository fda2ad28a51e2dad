// What a lit-html view draws, as text, for page tests that look at a screen without a browser.

/**
 * The markup a template draws, with bound handlers and `nothing` left out. With `booleans`, a
 * boolean binding shows its value (so `?disabled=${true}` reads `?disabled=true`).
 */
export function markup(value: unknown, options: { booleans?: boolean } = {}): string {
  if (Array.isArray(value)) return value.map((v) => markup(v, options)).join('');
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return options.booleans ? String(value) : '';
  if (typeof value === 'object' && value !== null && 'strings' in value && 'values' in value) {
    const { strings, values } = value as { strings: readonly string[]; values: readonly unknown[] };
    return strings.map((s, i) => s + (i < values.length ? markup(values[i], options) : '')).join('');
  }
  return '';
}
