import { storageError } from './paths.js';

/** One level of a bucket, as the list endpoint asks for it. */
export interface ListRequest {
  /** Ends with "/" unless it is the bucket's top. */
  prefix: string;
  limit: number;
  offset: number;
  sortColumn: SortColumn;
  descending: boolean;
  search: string;
}

const sortColumns = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;
type SortColumn = (typeof sortColumns)[number];

/** The rows a listing is built from: the objects under the prefix the caller may read. */
export interface ListedObject {
  id: string;
  name: string;
  updated_at: Date | string;
  created_at: Date | string;
  last_accessed_at: Date | string;
  metadata: unknown;
}

export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: Date | string | null;
  created_at: Date | string | null;
  last_accessed_at: Date | string | null;
  metadata: unknown;
}

const bad = (message: string) => storageError(400, 'InvalidRequest', message);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** Reads the list body as storage-js sends it; a missing member takes the service's default. */
export function parseListRequest(body: unknown): ListRequest {
  if (!isRecord(body)) throw bad('body must be an object');
  const { prefix, limit = 100, offset = 0, sortBy = {}, search = '' } = body;
  if (typeof prefix !== 'string') throw bad("body must have required property 'prefix'");
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
    throw bad('body/limit must be >= 1');
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0)
    throw bad('body/offset must be >= 0');
  if (typeof search !== 'string') throw bad('body/search must be string');
  if (!isRecord(sortBy)) throw bad('body/sortBy must be object');
  const { column = 'name', order = 'asc' } = sortBy;
  if (!sortColumns.includes(column as SortColumn))
    throw bad('body/sortBy/column must be equal to one of the allowed values');
  if (order !== 'asc' && order !== 'desc')
    throw bad('body/sortBy/order must be equal to one of the allowed values');
  return {
    // "photos" and "photos/" name the same folder.
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
    limit,
    offset,
    sortColumn: column as SortColumn,
    descending: order === 'desc',
    search,
  };
}

const byteOrder = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
const timeOf = (v: Date | string | null) => (v === null ? null : new Date(v).getTime());

/**
 * The names a listing reads, as the service's search matches them: `prefix || search || '%'` under ILIKE, so
 * case-insensitive, and `%` or `_` in either act as wildcards.
 */
export const listPattern = (request: ListRequest) => `${request.prefix}${request.search}%`;

/**
 * One level below the prefix, from the objects matching `listPattern`: its folders first (by name), then its
 * objects by the sort column; the page is cut from that list.
 */
export function listEntries(objects: ListedObject[], request: ListRequest): ListEntry[] {
  const depth = request.prefix.split('/').length;
  const folders = new Set<string>();
  const files: ListEntry[] = [];
  for (const o of objects) {
    const parts = o.name.split('/');
    if (parts.length < depth) continue;
    if (parts.length > depth) folders.add(parts[depth - 1]);
    else files.push({ ...pick(o), name: parts[depth - 1] });
  }
  const sign = request.descending ? -1 : 1;
  const folderEntries: ListEntry[] = [...folders]
    .sort((a, b) => sign * byteOrder(a, b))
    .map((name) => ({
      name,
      id: null,
      updated_at: null,
      created_at: null,
      last_accessed_at: null,
      metadata: null,
    }));
  const column = request.sortColumn;
  files.sort((a, b) => {
    if (column === 'name') return sign * byteOrder(a.name, b.name);
    const diff = (timeOf(a[column]) ?? 0) - (timeOf(b[column]) ?? 0);
    return sign * diff || byteOrder(a.name, b.name);
  });
  return [...folderEntries, ...files].slice(request.offset, request.offset + request.limit);
}

function pick(o: ListedObject): Omit<ListEntry, 'name'> {
  return {
    id: o.id,
    updated_at: o.updated_at,
    created_at: o.created_at,
    last_accessed_at: o.last_accessed_at,
    metadata: o.metadata,
  };
}
