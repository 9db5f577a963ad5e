/** A row as the backend sends it: column name to value. */
export type Row = Record<string, unknown>;

/** A refusal or failure answered by the backend, carrying the text that the log lines show. */
export class BackendError extends Error {
  override name = 'BackendError';
}

/** One readable line for any failure: the backend's message, its code and details when it gives them. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : String(error);
    const code = typeof e.code === 'string' && e.code !== '' ? ` (${e.code})` : '';
    const extra = [e.details, e.hint].filter((x): x is string => typeof x === 'string' && x !== '').join(' ');
    return message + code + (extra ? `: ${extra}` : '');
  }
  return String(error);
}

interface BackendAnswer<T> {
  data: T;
  error: unknown;
}

/** The answer's data, or a BackendError when the backend refused the request. */
export async function answer<T>(request: PromiseLike<BackendAnswer<T>>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new BackendError(errorText(error));
  return data;
}
