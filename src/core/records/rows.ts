// The one shape of a backend row before it is decoded, and the readers that decode its columns.

/** A backend row as the client hands it over: column name to JSON value. */
export type Row = Record<string, unknown>;

/** A column as text; the fallback only when the column is missing or null. */
export function rowText(row: Readonly<Row>, column: string, fallback = ''): string {
  const value = row[column];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A column as a finite number (numeric text included); the fallback otherwise. */
export function rowNumber(row: Readonly<Row>, column: string, fallback = 0): number {
  const value = row[column];
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A column as a finite number, or null when it is missing or not a number. */
export function rowOptionalNumber(row: Readonly<Row>, column: string): number | null {
  const parsed = rowNumber(row, column, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The elements of a list column as texts; empty when the column is not a list. */
export function rowTextList(row: Readonly<Row>, column: string): string[] {
  const value = row[column];
  if (!Array.isArray(value)) return [];
  return value
    .filter((element) => element !== null && element !== undefined)
    .map((element) => (typeof element === 'string' ? element : String(element)));
}

/** The readers above held to one table's columns (ItemRow…), so a misspelt column does not compile. */
export function columnReaders<Table extends object>(row: Readonly<Table>) {
  const loose = row as Readonly<Row>;
  type Column = keyof Table & string;
  return {
    text: (column: Column, fallback?: string) => rowText(loose, column, fallback),
    number: (column: Column, fallback?: number) => rowNumber(loose, column, fallback),
    optionalNumber: (column: Column) => rowOptionalNumber(loose, column),
    textList: (column: Column) => rowTextList(loose, column),
  };
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A backend time as a local date-time. Texts with a zone (timestamptz) are converted; texts without one
 * (timestamp columns, app-written times) are read as local time. Empty or unreadable gives null.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string') return null;
  const match = isoDateTime.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be mapped onto 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The entries of a patch that carry a value; undefined and null mean "keep". */
export function definedOnly<T extends object>(patch: Partial<T>): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const value = patch[key];
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result;
}
