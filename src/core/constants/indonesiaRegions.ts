// The provinces the marketplace serves with their cities ("Kota …") and regencies ("Kab. …"), so every
// stored location uses one vocabulary. Table order matters: matching takes the first hit.

const table: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  [
    'DKI Jakarta',
    [
      'Jakarta Pusat',
      'Jakarta Selatan',
      'Jakarta Barat',
      'Jakarta Timur',
      'Jakarta Utara',
      'Kepulauan Seribu',
    ],
  ],
  [
    'Jawa Barat',
    [
      'Kota Depok',
      'Kota Bandung',
      'Kota Bekasi',
      'Kota Bogor',
      'Kota Cimahi',
      'Kota Cirebon',
      'Kota Sukabumi',
      'Kota Tasikmalaya',
      'Kota Banjar',
      'Kab. Bandung',
      'Kab. Bandung Barat',
      'Kab. Bekasi',
      'Kab. Bogor',
      'Kab. Ciamis',
      'Kab. Cianjur',
      'Kab. Cirebon',
      'Kab. Garut',
      'Kab. Indramayu',
      'Kab. Karawang',
      'Kab. Kuningan',
      'Kab. Majalengka',
      'Kab. Pangandaran',
      'Kab. Purwakarta',
      'Kab. Subang',
      'Kab. Sukabumi',
      'Kab. Sumedang',
      'Kab. Tasikmalaya',
    ],
  ],
  [
    'Banten',
    [
      'Kota Tangerang',
      'Kota Tangerang Selatan',
      'Kota Serang',
      'Kota Cilegon',
      'Kab. Tangerang',
      'Kab. Serang',
      'Kab. Lebak',
      'Kab. Pandeglang',
    ],
  ],
  [
    'Jawa Tengah',
    [
      'Kota Semarang',
      'Kota Surakarta (Solo)',
      'Kota Magelang',
      'Kota Pekalongan',
      'Kota Salatiga',
      'Kota Tegal',
      'Kab. Banyumas',
      'Kab. Batang',
      'Kab. Blora',
      'Kab. Boyolali',
      'Kab. Brebes',
      'Kab. Cilacap',
      'Kab. Demak',
      'Kab. Grobogan',
      'Kab. Jepara',
      'Kab. Karanganyar',
      'Kab. Kebumen',
      'Kab. Kendal',
      'Kab. Klaten',
      'Kab. Kudus',
      'Kab. Magelang',
      'Kab. Pati',
      'Kab. Pekalongan',
      'Kab. Pemalang',
      'Kab. Purbalingga',
      'Kab. Purworejo',
      'Kab. Rembang',
      'Kab. Semarang',
      'Kab. Sragen',
      'Kab. Sukoharjo',
      'Kab. Tegal',
      'Kab. Temanggung',
      'Kab. Wonogiri',
      'Kab. Wonosobo',
    ],
  ],
  [
    'D.I. Yogyakarta',
    ['Kota Yogyakarta', 'Kab. Sleman', 'Kab. Bantul', 'Kab. Gunungkidul', 'Kab. Kulon Progo'],
  ],
  [
    'Jawa Timur',
    [
      'Kota Surabaya',
      'Kota Malang',
      'Kota Batu',
      'Kota Blitar',
      'Kota Kediri',
      'Kota Madiun',
      'Kota Mojokerto',
      'Kota Pasuruan',
      'Kota Probolinggo',
      'Kab. Sidoarjo',
      'Kab. Gresik',
      'Kab. Malang',
      'Kab. Pasuruan',
      'Kab. Mojokerto',
      'Kab. Jember',
      'Kab. Banyuwangi',
      'Kab. Lamongan',
      'Kab. Bojonegoro',
      'Kab. Tuban',
      'Kab. Kediri',
    ],
  ],
  [
    'Bali',
    [
      'Kota Denpasar',
      'Kab. Badung',
      'Kab. Gianyar',
      'Kab. Tabanan',
      'Kab. Buleleng',
      'Kab. Jembrana',
      'Kab. Karangasem',
      'Kab. Klungkung',
      'Kab. Bangli',
    ],
  ],
  [
    'Lampung',
    [
      'Kota Bandar Lampung',
      'Kota Metro',
      'Kab. Lampung Selatan',
      'Kab. Lampung Tengah',
      'Kab. Lampung Timur',
      'Kab. Lampung Utara',
      'Kab. Lampung Barat',
      'Kab. Pesawaran',
      'Kab. Pringsewu',
      'Kab. Tanggamus',
      'Kab. Tulang Bawang',
      'Kab. Way Kanan',
    ],
  ],
  [
    'Sumatera Utara',
    [
      'Kota Medan',
      'Kota Binjai',
      'Kota Pematangsiantar',
      'Kota Tebing Tinggi',
      'Kab. Deli Serdang',
      'Kab. Karo',
      'Kab. Langkat',
      'Kab. Simalungun',
    ],
  ],
  [
    'Sumatera Selatan',
    [
      'Kota Palembang',
      'Kota Prabumulih',
      'Kota Lubuklinggau',
      'Kab. Banyuasin',
      'Kab. Ogan Ilir',
      'Kab. Ogan Komering Ilir',
      'Kab. Muara Enim',
    ],
  ],
  [
    'Nusa Tenggara Barat',
    [
      'Kota Mataram',
      'Kota Bima',
      'Kab. Lombok Barat',
      'Kab. Lombok Tengah',
      'Kab. Lombok Timur',
      'Kab. Lombok Utara',
      'Kab. Sumbawa',
    ],
  ],
]);

const removablePrefixes = /kabupaten|kota|kab\./gi;

/** A city or regency name without its "Kota"/"Kabupaten"/"Kab." marks, trimmed and lower-cased. */
function normaliseCity(name: string): string {
  return name.replace(removablePrefixes, '').trim().toLowerCase();
}

function provinceMatches(key: string, name: string): boolean {
  const k = key.toLowerCase();
  if (name === k || name.includes(k) || k.includes(name)) return true;
  if (k.includes('jakarta') && name.includes('jakarta')) return true;
  return k.includes('yogyakarta') && (name.includes('jogja') || name.includes('yogyakarta'));
}

for (const entries of table.values()) Object.freeze(entries);

export const IndonesiaRegions = {
  /** The whole table as a new ordered map: province key to its cities and regencies. */
  get regions(): Map<string, string[]> {
    return new Map([...table].map(([province, entries]) => [province, [...entries]]));
  },

  /** The province keys, in table order, as a new list. */
  get provinces(): string[] {
    return [...table.keys()];
  },

  /** The cities and regencies of a province, in table order; empty for a name that is not a key. */
  citiesOf(province: string): string[] {
    return [...(table.get(province) ?? [])];
  },

  /** The province key a free-form name (e.g. a geocoder's "state") denotes, or null. */
  matchProvince(name: string | null | undefined): string | null {
    const wanted = (name ?? '').trim().toLowerCase();
    if (wanted === '') return null;
    for (const key of table.keys()) {
      if (provinceMatches(key, wanted)) return key;
    }
    return null;
  },

  /**
   * The table entry a free-form city name denotes, or null. A province that is a key limits the search to
   * it; any other province searches everywhere.
   */
  matchCity(name: string | null | undefined, province?: string | null): string | null {
    if ((name ?? '').trim() === '') return null;
    const wanted = normaliseCity(name ?? '');
    // A bare "Kota" or "Kabupaten" names no place; without this it would match the first entry.
    if (wanted === '') return null;
    const limited = province != null ? table.get(province) : undefined;
    const entries = (limited !== undefined ? [limited] : [...table.values()]).flat();
    // An entry that is the name itself wins over an earlier one merely contained in it, so
    // "Kota Tangerang Selatan" stays itself instead of becoming "Kota Tangerang".
    const exact = entries.find((entry) => normaliseCity(entry) === wanted);
    if (exact !== undefined) return exact;
    for (const entry of entries) {
      const e = normaliseCity(entry);
      if (wanted.includes(e) || e.includes(wanted)) return entry;
    }
    return null;
  },
} as const;
