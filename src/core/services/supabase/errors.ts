import { errorText } from '../../utils/errorText';

export { errorText };

/** A refusal or failure answered by the backend, carrying the text that the log lines show. */
export class BackendError extends Error {
  override name = 'BackendError';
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

/** The codes the database's functions refuse with; other errors carry no key, whatever their text. */
const refusalCodes = new Set(['42501', 'P0001', '22023', '23505']);

/**
 * The fixed key of a refusal: the database's functions raise snake_case keys as their message. HTTP
 * status 0 is the client's word for a request that got no answer ('offline'); a permission refusal
 * without a key is a visitor's; anything else is a plain failure.
 */
export function refusalKeyOf(error: unknown, status?: number): string {
  if (status === 0) return 'offline';
  const e = (error && typeof error === 'object' ? error : {}) as { message?: unknown; code?: unknown };
  const message = typeof e.message === 'string' ? e.message : '';
  if (typeof e.code === 'string' && refusalCodes.has(e.code) && /^[a-z][a-z_]*$/.test(message))
    return message;
  return e.code === '42501' ? 'sign_in_required' : 'failed';
}

/** A refusal of the backend that carries its fixed key, for the app to say why in its own words. */
export class BackendRefusal extends BackendError {
  override name = 'BackendRefusal';

  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}
