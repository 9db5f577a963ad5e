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
