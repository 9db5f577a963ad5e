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

/** The failure's own message alone, for lines a person reads beside our text: no backend codes or details. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
