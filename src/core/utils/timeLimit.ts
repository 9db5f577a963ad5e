/**
 * Settles like `work`, unless `ms` pass first: then `abort` (if given) is aborted and the result rejects
 * with an Error carrying `message`.
 */
export async function withTimeLimit<T>(
  ms: number,
  message: string,
  work: Promise<T>,
  abort?: AbortController,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new Error(message));
    }, ms);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
