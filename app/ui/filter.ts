// A field filter returns the text the field holds after a change, or null to refuse the
// change (the field keeps its previous text).

export type Filter = (text: string) => string | null;

/** The text a field holds after `text` was typed into it, `filter` given. */
export function applyFilter(filter: Filter, previous: string, text: string): string {
  return filter(text) ?? previous;
}
