import type { AppBackend } from './phone.js';

export type Row = Record<string, unknown>;

/**
 * Rows of a REST path (e.g. "items?select=*"), read as the service (what is really stored, nothing hidden) or as
 * the anonymous visitor (what anyone may read).
 */
export async function readRows(
  backend: AppBackend,
  path: string,
  as: 'service' | 'anon' = 'service',
): Promise<Row[]> {
  const key = as === 'service' ? backend.serviceKey : backend.anonKey;
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Row[];
}
