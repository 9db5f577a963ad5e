// Filter texts handed to PostgREST. Values that come from people (names, numbers as typed) must never
// be able to add conditions to a filter or turn into wildcards.
import type { Json } from './database.types';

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
 * The value of a `contains` filter on a text[] column: a Postgres array literal with every element
 * quoted. The client joins an array as it is, so an element holding a comma would become two.
 */
export function textArrayValue(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',')}}`;
}

/**
 * The value of a `contains` filter on a jsonb column: JSON text. Handed an array, the client writes a
 * Postgres array literal, and each object in it as "[object Object]".
 */
export function jsonValue(value: Json): string {
  return JSON.stringify(value);
}

/**
 * A case-insensitive regular expression (`regexIMatch`) that matches the text itself and nothing else.
 * Not a like pattern: PostgREST reads every "*" of one as a wildcard, escaped or not, so a name or
 * an address holding "*" could never be matched exactly that way.
 */
export function exactTextPattern(text: string): string {
  // Every character but letters, digits and blanks is escaped; in Postgres regular expressions a
  // backslash before such a character always means the character itself.
  return `^${text.replace(/[^\p{L}\p{N}\s]/gu, (c) => `\\${c}`)}$`;
}
