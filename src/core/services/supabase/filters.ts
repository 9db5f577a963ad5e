// Filter texts handed to PostgREST. Values that come from people (names, numbers as typed) must never
// be able to add conditions to a filter or turn into wildcards.

// Characters that PostgREST's filter grammar gives a meaning inside an "or" or "in" list.
const reserved = /[,.:()"\\\s]/;

/** A value as PostgREST reads it inside a condition list: quoted and escaped when it holds a reserved character. */
export function quoteFilterValue(value: string): string {
  if (!reserved.test(value)) return value;
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/** "col.eq.v1,col.eq.v2…" for an `or` filter that matches a column equal to any of the values. */
export function eqAnyFilter(column: string, values: readonly string[]): string {
  return values.map((v) => `${column}.eq.${quoteFilterValue(v)}`).join(',');
}

/** "(v1,v2…)" for an `in` filter, each value quoted as in an `or` list. */
export function inList(values: readonly string[]): string {
  return `(${[...new Set(values)].map(quoteFilterValue).join(',')})`;
}

/**
 * A case-insensitive pattern that matches the text itself and nothing else: %, _ and \ are escaped,
 * and so is *, which PostgREST reads as % in like patterns.
 */
export function exactLikePattern(text: string): string {
  return text.replace(/[%_\\*]/g, (c) => `\\${c}`);
}
