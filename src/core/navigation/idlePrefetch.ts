/**
 * Runs `task` once the page has been quiet for a while after start-up, so what it fetches does not compete
 * with the first feed page for a slow connection. Returns the cancel.
 */
export function whenIdle(task: () => void, afterMs = 3000): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 5000 });
    else task();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
