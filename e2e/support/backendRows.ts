import type { AppBackend } from './phone.js';

export type Row = Record<string, unknown>;

/** What reaching the backend's tables takes. */
type Tables = Pick<AppBackend, 'url' | 'anonKey' | 'serviceKey'>;

/**
 * Rows of a REST path (e.g. "items?select=*"), read as the service (what is really stored, nothing hidden) or as
 * the anonymous visitor (what anyone may read).
 */
export async function readRows(
  backend: Tables,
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

export interface LotMedia {
  photoUrls: string[];
  videoUrl?: string;
}

/** The pictures and videos of the open lots stored now, to post more lots with. */
export async function openLotMedia(backend: Tables): Promise<LotMedia[]> {
  const rows = await readRows(backend, 'items?select=photo_urls,video_url&status=eq.open');
  return rows.map((row) => ({
    photoUrls: (row.photo_urls as string[] | null) ?? [],
    videoUrl: typeof row.video_url === 'string' ? row.video_url : undefined,
  }));
}

/**
 * `count` lots as the posting screen writes them, titled `title 1`, `title 2`…, each a minute older than the one
 * before (so the feed's order is fixed), on the given media in turn. Ids are given, as rows stored in one
 * request would otherwise share the time-based default.
 */
export function lotRows(title: string, count: number, media: readonly LotMedia[]): Row[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `itm-${title.toLowerCase().replace(/\W+/g, '-')}-${i + 1}`,
    created_at: new Date(now - (i + 1) * 60_000).toISOString(),
    title: `${title} ${i + 1}`,
    category: 'paper',
    category_name: 'Kertas & Kardus',
    quantity_description: '20 kg kardus',
    estimated_weight: 20,
    price: 30000,
    address: 'Jl. Margonda Raya No. 5, Beji, Depok',
    city: 'Kota Depok',
    province: 'Jawa Barat',
    seller_name: 'Dewi Lestari',
    seller_wa: '081234567803',
    photo_urls: media[i % media.length].photoUrls,
    video_url: media[i % media.length].videoUrl ?? null,
    lat: -6.37,
    lng: 106.83,
  }));
}

/** Stores rows as the service, in one request. */
export async function insertRows(backend: Tables, table: string, rows: Row[]): Promise<void> {
  const response = await fetch(`${backend.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`storing ${table}: ${response.status} ${await response.text()}`);
}

/** Changes the rows a REST filter picks (e.g. "deals?id=eq.d1") as the service. */
export async function updateRows(backend: Tables, path: string, patch: Row): Promise<void> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method: 'PATCH',
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(patch),
  });
  if (!response.ok) throw new Error(`changing ${path}: ${response.status} ${await response.text()}`);
}
