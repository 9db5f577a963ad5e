// The directory's tabs and what it says when no shop is listed.

export interface DirectoryTab {
  key: 'recent' | 'nearby' | 'city' | 'trending';
  /** Fixed label; the city tab shows the user's city instead. */
  label: string;
}

export const directoryTabs: readonly DirectoryTab[] = [
  { key: 'recent', label: 'Terbaru' },
  { key: 'nearby', label: 'Sekitar' },
  { key: 'city', label: 'Kota' },
  { key: 'trending', label: 'Trending' },
];

/** The tab index of a filter key, or -1 for a key without a tab of its own ("algorithm"). */
export const directoryTabIndex = (key: string): number => directoryTabs.findIndex((tab) => tab.key === key);

export interface EmptyDirectoryText {
  title: string;
  subtitle: string;
}

/** The empty state's texts; a search that finds nothing wins over every tab. */
export function emptyDirectoryText(input: {
  searchQuery: string;
  filter: string;
  effectiveUserCity: string;
  effectiveUserCityDisplay: string;
}): EmptyDirectoryText {
  if (input.searchQuery !== '') {
    return { title: 'Pengusaha Tidak Ditemukan', subtitle: 'Coba cari dengan kata kunci lain.' };
  }
  switch (input.filter) {
    case 'nearby':
      return {
        title: 'Belum Ada Pengusaha di Radius 25 km',
        subtitle:
          'Belum ada pengusaha dalam radius 25 km. Coba cek tab Terbaru untuk melihat pengusaha dari seluruh wilayah.',
      };
    case 'city':
      return input.effectiveUserCity === ''
        ? {
            title: 'Kota Anda Belum Terdeteksi',
            subtitle: 'Aktifkan GPS atau atur domisili kota di profil Anda.',
          }
        : {
            title: `Belum Ada Pengusaha di ${input.effectiveUserCityDisplay}`,
            subtitle: 'Belum ada pengusaha yang terdaftar di kota ini. Coba cek tab Terbaru atau Sekitar.',
          };
    case 'trending':
      return {
        title: 'Belum Ada Pengusaha Trending',
        subtitle: 'Pengusaha dengan rating, ulasan, dan aktivitas tertinggi akan muncul di sini.',
      };
    default:
      return {
        title: 'Belum Ada Pengusaha di Sekitar Anda',
        subtitle: 'Tarik ke bawah untuk memperbarui data pengusaha sekitar.',
      };
  }
}
