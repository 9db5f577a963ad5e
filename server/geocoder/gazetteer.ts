/**
 * A small gazetteer of the provinces, cities and regencies the marketplace serves, with approximate
 * coordinates: enough for the local reverse-geocoding stand-in to name the place around a point.
 * Coordinates are rough centres of districts (kecamatan), not boundaries.
 */

export interface District {
  /**
   * The name is not unique and must not serve as a key on its own. "Ciawi" appears under both Kab.
   * Bogor and Kab. Tasikmalaya, "Genteng" under Kota Surabaya and Kab. Banyuwangi, and "Depok" is
   * a district of Kab. Sleman as well as the place name of a city in Jawa Barat. Even one entry
   * may repeat a name: Kepulauan Seribu lists "Kepulauan Seribu Selatan" twice with different
   * positions, so that two distant island groups each get their own point. Keep the owning entry
   * beside the district wherever the name is stored or compared.
   */
  name: string;
  /**
   * Decimal degrees, negative south of the equator. The sign cannot be assumed, because the table
   * spans both hemispheres: the Sumatera Utara rows are positive (Medan Kota is 3.58) while the
   * other provinces are negative. Values run from -9.0 at Lunyuk to 4.11 at Pangkalan Susu. A
   * dropped minus sign still type-checks and still looks like a plausible latitude, but it mirrors
   * the district across the equator: Gambir at 6.1766 instead of -6.1766 would move by more than
   * 12 degrees, well over a thousand kilometres.
   */
  lat: number;
  /**
   * Decimal degrees east, so the numbers are positive throughout; the rows run from 98.13 at
   * Bahorok to 118.76 at Raba. Near the equator a degree of longitude is almost as long as a
   * degree of latitude, about 110 km, so a value given to two decimals places the point to roughly
   * a kilometre and one given to three decimals to roughly a hundred metres. That is fine against
   * entry radii of 5 km and up, but it is too coarse for street-level distances.
   */
  lon: number;
  /**
   * One representative road stands for the whole district, whatever the exact point being looked
   * up, so it is a label and not the nearest street. Roads repeat freely: "Jalan Parangtritis"
   * belongs to Mergangsan in Kota Yogyakarta and to Sewon and Kretek in Kab. Bantul, and "Jalan
   * Raya Puncak" to both Ciawi and Cisarua in Kab. Bogor. The field is required here although it
   * is optional in the source rows, because the flattening step at the end fills in a default;
   * readers need no check for undefined.
   */
  road: string;
}

/**
 * One city or regency with the data of its province copied in, so a reader holding an entry needs
 * no second lookup. Its area is not a polygon but the union of circles of radiusKm around the
 * districts, which makes the districts both the labels and the shape: adding one widens the area,
 * removing one can open a hole in it. Circles of neighbouring entries overlap, so being inside an
 * entry does not rule out another. Only the table below is written by hand; kind, placeName and
 * any defaulted road are derived from it.
 */
export interface GazetteerEntry {
  /** The name as the regions table writes it ("Kota Depok", "Kab. Sleman", "Jakarta Selatan"). */
  region: string;
  /** The province key of the regions table. */
  province: string;
  /** Province name as the geocoder spells it ("Daerah Istimewa Yogyakarta"). */
  state: string;
  /**
   * Province code in the ISO 3166-2 form, such as "ID-JB" for Jawa Barat. It is set once per
   * province and copied to each of its entries, so Kota Depok and Kab. Garut both carry "ID-JB".
   * It therefore identifies the province and cannot tell two cities of the same province apart;
   * use region for that.
   */
  iso: string;
  /**
   * Derived from the prefix of region and not stored in the table: a name starting with "Kab. "
   * gives 'regency', and anything else gives 'city'. Names with no prefix, such as "Jakarta
   * Selatan" and "Kepulauan Seribu", therefore come out as 'city'. Renaming a region can change
   * this value without any other edit. The kind also separates pairs that share a bare name, for
   * example Kota Bogor ('city', "Bogor") and Kab. Bogor ('regency', "Kabupaten Bogor").
   */
  kind: 'city' | 'regency';
  /** The name as the geocoder spells it: "Depok", "Surakarta", "Kabupaten Sleman", "Jakarta Selatan". */
  placeName: string;
  /** Farthest distance from any of the entry's districts that still counts as inside it. */
  radiusKm: number;
  /** The seat first: its position is the entry's centre. */
  districts: District[];
}

/**
 * Compact row for one district, read by position. The labels in the tuple are only for the reader:
 * latitude and longitude are both plain numbers, so the compiler accepts them in the wrong order.
 * In ['Gambir', -6.1766, 106.8196, ...] a swap would give a latitude of 106.8196, beyond the
 * possible 90 degrees, and nothing in the module would report it. The road may be left out; a row
 * ['Beji', -6.375, 106.82] would get "Jalan Raya Beji" when the table is flattened. Keep the order
 * in step with the destructuring there.
 */
type DistrictSource = [name: string, lat: number, lon: number, road?: string];
/**
 * The radius is in kilometres and is measured from each district, not from the seat, so it has to
 * cover the gaps between listed points and not the whole width of the region. Karimunjawa lies
 * more than 80 km from the seat of Kab. Jepara, yet a radius of 25 suffices because the islands
 * have their own row. Values run from 5 for compact cities such as Kota Yogyakarta to 50 for Kab.
 * Sumbawa. Raising one to close a gap grows the circle around every district of the entry,
 * including those on a shared border.
 */
type EntrySource = [region: string, radiusKm: number, districts: DistrictSource[]];

/**
 * Authoring shape of the table, private to the module. Grouping by province lets the three
 * province values be written once instead of on each city and regency; the flattening step then
 * copies them down. Importers see only GazetteerEntry, so this shape and the two tuples can change
 * freely as long as the mapping at the end of the module changes with them.
 */
interface ProvinceSource {
  /**
   * Becomes province on each entry. It must keep the spelling of the regions table, because it is
   * copied as it stands and never normalised. It differs from state in two places: "DKI Jakarta"
   * against "Daerah Khusus Ibukota Jakarta", and "D.I. Yogyakarta" against "Daerah Istimewa
   * Yogyakarta". In the other provinces the two strings are equal, so code that mixes them up
   * works for Bali or Banten and fails to match only for those two.
   */
  key: string;
  /**
   * Written out by hand and not derived from key, since no simple rule turns "D.I. Yogyakarta"
   * into "Daerah Istimewa Yogyakarta". This is unlike the city level, where placeNameOf computes
   * the geocoder's spelling from the table name. A new province therefore needs both strings, even
   * when they are the same.
   */
  state: string;
  /**
   * Stands beside key and state as a separate literal with nothing checking that the three agree.
   * When a province block is copied to start a new one, this is the value most easily left behind,
   * and each entry below it would then carry the wrong province code.
   */
  iso: string;
  /**
   * Order is kept in the exported array. Within each province that has both, the "Kota" entries
   * come before the "Kab." entries, so a scan that keeps the first of two equally good matches
   * would favour the city. Inside an entry the order matters too: the first district is the seat
   * and gives the centre, so new districts go after it. The type does not demand a district; an
   * entry with an empty list would have no centre and no area, and districts[0] would be
   * undefined.
   */
  entries: EntrySource[];
}

/**
 * The hand-kept source of the gazetteer; edit here and the exported array follows. Each region
 * string is unique only with its prefix, as Kota Bandung and Kab. Bandung show, so the prefix must
 * stay. Radii overlap on purpose of coverage: Gedongtengen in Kota Yogyakarta is about 5.4 km from
 * Mlati, well within the 20 km of Kab. Sleman, so a point there falls inside both entries and only
 * the distance to the nearest district separates them. Outlying parts need their own row:
 * Sangkapura is some 145 km north of the seat of Kab. Gresik, whose radius is 25.
 */
const provinces: ProvinceSource[] = [
  {
    key: 'DKI Jakarta',
    state: 'Daerah Khusus Ibukota Jakarta',
    iso: 'ID-JK',
    entries: [
      [
        'Jakarta Pusat',
        8,
        [
          ['Gambir', -6.1766, 106.8196, 'Jalan Medan Merdeka Barat'],
          ['Menteng', -6.1955, 106.8322, 'Jalan Teuku Umar'],
          ['Tanah Abang', -6.2067, 106.8116, 'Jalan K.H. Mas Mansyur'],
          ['Senen', -6.1786, 106.8426, 'Jalan Kramat Raya'],
        ],
      ],
      [
        'Jakarta Selatan',
        10,
        [
          ['Kebayoran Baru', -6.243, 106.798, 'Jalan Panglima Polim'],
          ['Setiabudi', -6.218, 106.83, 'Jalan H.R. Rasuna Said'],
          ['Tebet', -6.226, 106.853, 'Jalan Tebet Raya'],
          ['Pasar Minggu', -6.283, 106.843, 'Jalan Raya Pasar Minggu'],
          ['Cilandak', -6.29, 106.798, 'Jalan T.B. Simatupang'],
          ['Jagakarsa', -6.334, 106.823, 'Jalan Moh. Kahfi I'],
        ],
      ],
      [
        'Jakarta Barat',
        10,
        [
          ['Grogol Petamburan', -6.162, 106.789, 'Jalan Letjen S. Parman'],
          ['Kebon Jeruk', -6.193, 106.77, 'Jalan Panjang'],
          ['Cengkareng', -6.148, 106.735, 'Jalan Daan Mogot'],
          ['Kalideres', -6.14, 106.7, 'Jalan Peta Selatan'],
        ],
      ],
      [
        'Jakarta Timur',
        10,
        [
          ['Jatinegara', -6.215, 106.87, 'Jalan Jatinegara Barat'],
          ['Duren Sawit', -6.233, 106.912, 'Jalan Raden Inten'],
          ['Cakung', -6.186, 106.94, 'Jalan Raya Bekasi'],
          ['Kramat Jati', -6.27, 106.87, 'Jalan Raya Bogor'],
          ['Cipayung', -6.322, 106.9, 'Jalan Raya Pondok Gede'],
        ],
      ],
      [
        'Jakarta Utara',
        10,
        [
          ['Tanjung Priok', -6.117, 106.88, 'Jalan Enggano'],
          ['Koja', -6.115, 106.91, 'Jalan Yos Sudarso'],
          ['Kelapa Gading', -6.16, 106.905, 'Jalan Boulevard Raya'],
          ['Penjaringan', -6.125, 106.79, 'Jalan Pluit Raya'],
          ['Cilincing', -6.115, 106.95, 'Jalan Cilincing Raya'],
        ],
      ],
      [
        'Kepulauan Seribu',
        30,
        [
          ['Kepulauan Seribu Utara', -5.745, 106.613, 'Jalan Pulau Pramuka'],
          ['Kepulauan Seribu Selatan', -5.878, 106.569, 'Jalan Pulau Tidung'],
          ['Kepulauan Seribu Selatan', -5.976, 106.706, 'Jalan Pulau Untung Jawa'],
        ],
      ],
    ],
  },
  {
    key: 'Jawa Barat',
    state: 'Jawa Barat',
    iso: 'ID-JB',
    entries: [
      [
        'Kota Depok',
        10,
        [
          ['Pancoran Mas', -6.4025, 106.7942, 'Jalan Raya Sawangan'],
          ['Beji', -6.375, 106.82, 'Jalan Margonda Raya'],
          ['Sukmajaya', -6.396, 106.842, 'Jalan Juanda'],
          ['Cimanggis', -6.37, 106.88, 'Jalan Raya Bogor'],
          ['Sawangan', -6.403, 106.745, 'Jalan Raya Muchtar'],
          ['Cinere', -6.337, 106.78, 'Jalan Cinere Raya'],
        ],
      ],
      [
        'Kota Bandung',
        10,
        [
          ['Sumur Bandung', -6.9147, 107.6098, 'Jalan Asia Afrika'],
          ['Coblong', -6.887, 107.613, 'Jalan Ir. H. Juanda'],
          ['Cicendo', -6.904, 107.586, 'Jalan Pasirkaliki'],
          ['Bandung Kidul', -6.956, 107.633, 'Jalan Soekarno-Hatta'],
          ['Antapani', -6.915, 107.66, 'Jalan Terusan Jakarta'],
          ['Ujung Berung', -6.912, 107.7, 'Jalan A.H. Nasution'],
        ],
      ],
      [
        'Kota Bekasi',
        9,
        [
          ['Bekasi Selatan', -6.245, 106.995, 'Jalan Ahmad Yani'],
          ['Bekasi Timur', -6.247, 107.018, 'Jalan Ir. H. Juanda'],
          ['Bekasi Barat', -6.23, 106.975, 'Jalan K.H. Noer Ali'],
          ['Medan Satria', -6.2, 106.99, 'Jalan Sultan Agung'],
          ['Pondok Gede', -6.28, 106.92, 'Jalan Raya Jatiwaringin'],
          ['Bantar Gebang', -6.318, 106.99, 'Jalan Raya Narogong'],
        ],
      ],
      [
        'Kota Bogor',
        7,
        [
          ['Bogor Tengah', -6.5971, 106.796, 'Jalan Ir. H. Juanda'],
          ['Bogor Utara', -6.57, 106.81, 'Jalan Raya Pajajaran'],
          ['Bogor Timur', -6.61, 106.825, 'Jalan Raya Tajur'],
          ['Bogor Selatan', -6.63, 106.81, 'Jalan Batutulis'],
          ['Bogor Barat', -6.565, 106.765, 'Jalan Raya Semplak'],
          ['Tanah Sareal', -6.55, 106.79, 'Jalan K.H. Sholeh Iskandar'],
        ],
      ],
      [
        'Kota Cimahi',
        6,
        [
          ['Cimahi Tengah', -6.8722, 107.5425, 'Jalan Amir Machmud'],
          ['Cimahi Utara', -6.85, 107.55, 'Jalan Sangkuriang'],
          ['Cimahi Selatan', -6.895, 107.535, 'Jalan Baros'],
        ],
      ],
      [
        'Kota Cirebon',
        6,
        [
          ['Kejaksan', -6.7063, 108.557, 'Jalan Siliwangi'],
          ['Lemahwungkuk', -6.72, 108.57, 'Jalan Lemahwungkuk'],
          ['Kesambi', -6.72, 108.545, 'Jalan Pemuda'],
          ['Harjamukti', -6.745, 108.545, 'Jalan Kalijaga'],
        ],
      ],
      [
        'Kota Sukabumi',
        6,
        [
          ['Cikole', -6.92, 106.93, 'Jalan Ahmad Yani'],
          ['Gunungpuyuh', -6.91, 106.915, 'Jalan Bhayangkara'],
          ['Warudoyong', -6.935, 106.905, 'Jalan Pelabuhan II'],
          ['Citamiang', -6.94, 106.93, 'Jalan Raya Citamiang'],
        ],
      ],
      [
        'Kota Tasikmalaya',
        9,
        [
          ['Cihideung', -7.3274, 108.2207, 'Jalan H.Z. Mustofa'],
          ['Tawang', -7.333, 108.23, 'Jalan Otto Iskandar Dinata'],
          ['Indihiang', -7.3, 108.215, 'Jalan Letjen Ibrahim Adjie'],
          ['Kawalu', -7.38, 108.21, 'Jalan Raya Kawalu'],
        ],
      ],
      [
        'Kota Banjar',
        8,
        [
          ['Banjar', -7.37, 108.534, 'Jalan Siliwangi'],
          ['Pataruman', -7.385, 108.555, 'Jalan Raya Pataruman'],
          ['Langensari', -7.36, 108.62, 'Jalan Raya Langensari'],
        ],
      ],
      [
        'Kab. Bandung',
        25,
        [
          ['Soreang', -7.025, 107.519, 'Jalan Raya Soreang'],
          ['Baleendah', -7.0, 107.625, 'Jalan Adipati Agung'],
          ['Majalaya', -7.045, 107.755, 'Jalan Raya Majalaya'],
          ['Cileunyi', -6.94, 107.745, 'Jalan Raya Cileunyi'],
          ['Ciwidey', -7.1, 107.45, 'Jalan Raya Ciwidey'],
          ['Pangalengan', -7.185, 107.57, 'Jalan Raya Pangalengan'],
        ],
      ],
      [
        'Kab. Bandung Barat',
        25,
        [
          ['Ngamprah', -6.838, 107.505, 'Jalan Raya Ngamprah'],
          ['Padalarang', -6.843, 107.48, 'Jalan Raya Padalarang'],
          ['Lembang', -6.811, 107.618, 'Jalan Raya Lembang'],
          ['Cililin', -6.963, 107.45, 'Jalan Raya Cililin'],
          ['Cipatat', -6.82, 107.37, 'Jalan Raya Cipatat'],
        ],
      ],
      [
        'Kab. Bekasi',
        25,
        [
          ['Cikarang Pusat', -6.34, 107.15, 'Jalan Raya Cikarang-Cibarusah'],
          ['Cikarang Utara', -6.26, 107.145, 'Jalan Raya Industri'],
          ['Tambun Selatan', -6.26, 107.055, 'Jalan Sultan Hasanudin'],
          ['Cibitung', -6.26, 107.09, 'Jalan Raya Teuku Umar'],
          ['Babelan', -6.14, 107.04, 'Jalan Raya Babelan'],
          ['Setu', -6.34, 107.03, 'Jalan Raya Setu'],
        ],
      ],
      [
        'Kab. Bogor',
        35,
        [
          ['Cibinong', -6.4817, 106.854, 'Jalan Raya Jakarta-Bogor'],
          ['Cileungsi', -6.395, 106.96, 'Jalan Raya Narogong'],
          ['Ciawi', -6.66, 106.855, 'Jalan Raya Puncak'],
          ['Cisarua', -6.69, 106.94, 'Jalan Raya Puncak'],
          ['Parung', -6.42, 106.73, 'Jalan Raya Parung'],
          ['Leuwiliang', -6.57, 106.63, 'Jalan Raya Leuwiliang'],
          ['Jonggol', -6.46, 107.06, 'Jalan Raya Jonggol'],
        ],
      ],
      [
        'Kab. Ciamis',
        30,
        [
          ['Ciamis', -7.326, 108.353, 'Jalan Jenderal Sudirman'],
          ['Kawali', -7.19, 108.37, 'Jalan Raya Kawali'],
          ['Banjarsari', -7.49, 108.63, 'Jalan Raya Banjarsari'],
        ],
      ],
      [
        'Kab. Cianjur',
        35,
        [
          ['Cianjur', -6.82, 107.14, 'Jalan Dr. Muwardi'],
          ['Cipanas', -6.735, 107.04, 'Jalan Raya Cipanas'],
          ['Sukanagara', -7.1, 107.13, 'Jalan Raya Sukanagara'],
          ['Sindangbarang', -7.45, 107.14, 'Jalan Raya Sindangbarang'],
          ['Cidaun', -7.43, 107.38, 'Jalan Raya Cidaun'],
        ],
      ],
      [
        'Kab. Cirebon',
        20,
        [
          ['Sumber', -6.76, 108.48, 'Jalan Dewi Sartika'],
          ['Weru', -6.72, 108.5, 'Jalan Raya Weru'],
          ['Palimanan', -6.7, 108.42, 'Jalan Raya Palimanan'],
          ['Arjawinangun', -6.65, 108.41, 'Jalan Raya Arjawinangun'],
          ['Losari', -6.83, 108.8, 'Jalan Raya Losari'],
        ],
      ],
      [
        'Kab. Garut',
        35,
        [
          ['Garut Kota', -7.2167, 107.9, 'Jalan Ahmad Yani'],
          ['Tarogong Kidul', -7.19, 107.89, 'Jalan Raya Tarogong'],
          ['Cikajang', -7.36, 107.81, 'Jalan Raya Cikajang'],
          ['Pameungpeuk', -7.65, 107.72, 'Jalan Raya Pameungpeuk'],
        ],
      ],
      [
        'Kab. Indramayu',
        30,
        [
          ['Indramayu', -6.327, 108.32, 'Jalan Jenderal Sudirman'],
          ['Jatibarang', -6.48, 108.31, 'Jalan Raya Jatibarang'],
          ['Haurgeulis', -6.46, 107.95, 'Jalan Raya Haurgeulis'],
          ['Karangampel', -6.46, 108.45, 'Jalan Raya Karangampel'],
        ],
      ],
      [
        'Kab. Karawang',
        30,
        [
          ['Karawang Barat', -6.3, 107.29, 'Jalan Tuparev'],
          ['Karawang Timur', -6.3, 107.32, 'Jalan Raya Karawang Timur'],
          ['Cikampek', -6.41, 107.46, 'Jalan Ahmad Yani'],
          ['Rengasdengklok', -6.16, 107.29, 'Jalan Raya Rengasdengklok'],
          ['Cilamaya Wetan', -6.23, 107.59, 'Jalan Raya Cilamaya'],
        ],
      ],
      [
        'Kab. Kuningan',
        25,
        [
          ['Kuningan', -6.976, 108.483, 'Jalan Siliwangi'],
          ['Cilimus', -6.88, 108.49, 'Jalan Raya Cilimus'],
          ['Ciawigebang', -6.97, 108.59, 'Jalan Raya Ciawigebang'],
          ['Luragung', -7.02, 108.63, 'Jalan Raya Luragung'],
        ],
      ],
      [
        'Kab. Majalengka',
        25,
        [
          ['Majalengka', -6.836, 108.227, 'Jalan K.H. Abdul Halim'],
          ['Kadipaten', -6.76, 108.17, 'Jalan Raya Kadipaten'],
          ['Jatiwangi', -6.74, 108.27, 'Jalan Raya Jatiwangi'],
          ['Kertajati', -6.65, 108.17, 'Jalan Raya Kertajati'],
        ],
      ],
      [
        'Kab. Pangandaran',
        25,
        [
          ['Pangandaran', -7.695, 108.655, 'Jalan Pantai Pangandaran'],
          ['Parigi', -7.69, 108.49, 'Jalan Raya Parigi'],
          ['Kalipucang', -7.65, 108.76, 'Jalan Raya Kalipucang'],
          ['Cijulang', -7.73, 108.46, 'Jalan Raya Cijulang'],
        ],
      ],
      [
        'Kab. Purwakarta',
        25,
        [
          ['Purwakarta', -6.556, 107.443, 'Jalan Jenderal Sudirman'],
          ['Plered', -6.63, 107.39, 'Jalan Raya Plered'],
          ['Wanayasa', -6.68, 107.56, 'Jalan Raya Wanayasa'],
        ],
      ],
      [
        'Kab. Subang',
        30,
        [
          ['Subang', -6.57, 107.76, 'Jalan Otto Iskandar Dinata'],
          ['Pagaden', -6.46, 107.8, 'Jalan Raya Pagaden'],
          ['Pamanukan', -6.28, 107.81, 'Jalan Raya Pamanukan'],
          ['Jalancagak', -6.69, 107.69, 'Jalan Raya Jalancagak'],
        ],
      ],
      [
        'Kab. Sukabumi',
        40,
        [
          ['Palabuhanratu', -6.985, 106.55, 'Jalan Siliwangi'],
          ['Cibadak', -6.89, 106.78, 'Jalan Suryakencana'],
          ['Cicurug', -6.78, 106.78, 'Jalan Raya Cicurug'],
          ['Sagaranten', -7.2, 106.89, 'Jalan Raya Sagaranten'],
          ['Jampang Kulon', -7.26, 106.63, 'Jalan Raya Jampang Kulon'],
        ],
      ],
      [
        'Kab. Sumedang',
        25,
        [
          ['Sumedang Utara', -6.84, 107.92, 'Jalan Prabu Geusan Ulun'],
          ['Sumedang Selatan', -6.87, 107.925, 'Jalan Mayor Abdurahman'],
          ['Jatinangor', -6.93, 107.77, 'Jalan Raya Jatinangor'],
          ['Tanjungsari', -6.9, 107.8, 'Jalan Raya Tanjungsari'],
          ['Conggeang', -6.76, 108.0, 'Jalan Raya Conggeang'],
        ],
      ],
      [
        'Kab. Tasikmalaya',
        30,
        [
          ['Singaparna', -7.35, 108.11, 'Jalan Raya Singaparna'],
          ['Manonjaya', -7.35, 108.31, 'Jalan Raya Manonjaya'],
          ['Ciawi', -7.16, 108.15, 'Jalan Raya Ciawi'],
          ['Karangnunggal', -7.63, 108.12, 'Jalan Raya Karangnunggal'],
          ['Cikalong', -7.78, 108.24, 'Jalan Raya Cikalong'],
        ],
      ],
    ],
  },
  {
    key: 'Banten',
    state: 'Banten',
    iso: 'ID-BT',
    entries: [
      [
        'Kota Tangerang',
        7,
        [
          ['Tangerang', -6.1783, 106.6319, 'Jalan Daan Mogot'],
          ['Karawaci', -6.19, 106.61, 'Jalan Imam Bonjol'],
          ['Cipondoh', -6.18, 106.68, 'Jalan K.H. Hasyim Ashari'],
          ['Ciledug', -6.23, 106.71, 'Jalan H.O.S. Cokroaminoto'],
          ['Benda', -6.125, 106.68, 'Jalan Marsekal Suryadarma'],
          ['Periuk', -6.17, 106.59, 'Jalan Raya Periuk'],
        ],
      ],
      [
        'Kota Tangerang Selatan',
        7,
        [
          ['Ciputat', -6.31, 106.755, 'Jalan Ir. H. Juanda'],
          ['Pamulang', -6.342, 106.738, 'Jalan Siliwangi'],
          ['Serpong', -6.315, 106.665, 'Jalan Raya Serpong'],
          ['Serpong Utara', -6.25, 106.66, 'Jalan BSD Raya Utama'],
          ['Pondok Aren', -6.26, 106.7, 'Jalan Bintaro Utama'],
          ['Setu', -6.34, 106.68, 'Jalan Raya Puspiptek'],
        ],
      ],
      [
        'Kota Serang',
        9,
        [
          ['Serang', -6.12, 106.1503, 'Jalan Ahmad Yani'],
          ['Cipocok Jaya', -6.14, 106.17, 'Jalan Raya Petir'],
          ['Kasemen', -6.06, 106.16, 'Jalan Raya Banten'],
          ['Taktakan', -6.15, 106.11, 'Jalan Raya Taktakan'],
        ],
      ],
      [
        'Kota Cilegon',
        8,
        [
          ['Cilegon', -6.0025, 106.0111, 'Jalan Sultan Ageng Tirtayasa'],
          ['Ciwandan', -6.04, 105.95, 'Jalan Raya Anyer'],
          ['Pulomerak', -5.94, 106.0, 'Jalan Raya Merak'],
        ],
      ],
      [
        'Kab. Tangerang',
        25,
        [
          ['Tigaraksa', -6.26, 106.48, 'Jalan Raya Tigaraksa'],
          ['Balaraja', -6.2, 106.45, 'Jalan Raya Serang'],
          ['Cikupa', -6.23, 106.51, 'Jalan Raya Serang'],
          ['Curug', -6.26, 106.57, 'Jalan Raya Curug'],
          ['Kelapa Dua', -6.24, 106.62, 'Jalan Boulevard Gading Serpong'],
          ['Pasar Kemis', -6.17, 106.53, 'Jalan Raya Pasar Kemis'],
          ['Teluknaga', -6.1, 106.64, 'Jalan Raya Teluknaga'],
          ['Mauk', -6.06, 106.51, 'Jalan Raya Mauk'],
        ],
      ],
      [
        'Kab. Serang',
        25,
        [
          ['Ciruas', -6.115, 106.245, 'Jalan Raya Serang-Jakarta'],
          ['Kramatwatu', -6.06, 106.11, 'Jalan Raya Serang-Cilegon'],
          ['Cikande', -6.19, 106.34, 'Jalan Raya Cikande'],
          ['Pamarayan', -6.27, 106.27, 'Jalan Raya Pamarayan'],
          ['Anyar', -6.06, 105.92, 'Jalan Raya Anyer'],
          ['Cinangka', -6.18, 105.91, 'Jalan Raya Anyer-Carita'],
        ],
      ],
      [
        'Kab. Lebak',
        40,
        [
          ['Rangkasbitung', -6.359, 106.25, 'Jalan Multatuli'],
          ['Maja', -6.34, 106.4, 'Jalan Raya Maja'],
          ['Malingping', -6.77, 106.02, 'Jalan Raya Malingping'],
          ['Bayah', -6.93, 106.26, 'Jalan Raya Bayah'],
        ],
      ],
      [
        'Kab. Pandeglang',
        35,
        [
          ['Pandeglang', -6.3084, 106.1034, 'Jalan Raya Pandeglang'],
          ['Menes', -6.36, 105.92, 'Jalan Raya Menes'],
          ['Labuan', -6.378, 105.83, 'Jalan Raya Labuan'],
          ['Cibaliung', -6.73, 105.74, 'Jalan Raya Cibaliung'],
          ['Sumur', -6.63, 105.58, 'Jalan Raya Sumur'],
        ],
      ],
    ],
  },
  {
    key: 'Jawa Tengah',
    state: 'Jawa Tengah',
    iso: 'ID-JT',
    entries: [
      [
        'Kota Semarang',
        12,
        [
          ['Semarang Tengah', -6.98, 110.415, 'Jalan Pemuda'],
          ['Semarang Selatan', -6.995, 110.425, 'Jalan Pandanaran'],
          ['Genuk', -6.96, 110.48, 'Jalan Kaligawe Raya'],
          ['Ngaliyan', -7.0, 110.35, 'Jalan Prof. Dr. Hamka'],
          ['Tembalang', -7.05, 110.44, 'Jalan Prof. Sudarto'],
          ['Banyumanik', -7.07, 110.42, 'Jalan Setiabudi'],
          ['Gunungpati', -7.09, 110.37, 'Jalan Raya Gunungpati'],
        ],
      ],
      [
        'Kota Surakarta (Solo)',
        7,
        [
          ['Banjarsari', -7.55, 110.815, 'Jalan Letjen Suprapto'],
          ['Laweyan', -7.57, 110.795, 'Jalan Slamet Riyadi'],
          ['Serengan', -7.58, 110.815, 'Jalan Veteran'],
          ['Pasar Kliwon', -7.58, 110.83, 'Jalan Kapten Mulyadi'],
          ['Jebres', -7.56, 110.845, 'Jalan Ir. Sutami'],
        ],
      ],
      [
        'Kota Magelang',
        5,
        [
          ['Magelang Tengah', -7.4797, 110.2177, 'Jalan Pemuda'],
          ['Magelang Utara', -7.46, 110.22, 'Jalan Ahmad Yani'],
          ['Magelang Selatan', -7.5, 110.215, 'Jalan Soekarno-Hatta'],
        ],
      ],
      [
        'Kota Pekalongan',
        6,
        [
          ['Pekalongan Barat', -6.8886, 109.665, 'Jalan Hayam Wuruk'],
          ['Pekalongan Timur', -6.89, 109.69, 'Jalan Gajah Mada'],
          ['Pekalongan Utara', -6.87, 109.68, 'Jalan W.R. Supratman'],
          ['Pekalongan Selatan', -6.92, 109.68, 'Jalan Raya Pekalongan Selatan'],
        ],
      ],
      [
        'Kota Salatiga',
        6,
        [
          ['Sidorejo', -7.3305, 110.5, 'Jalan Diponegoro'],
          ['Tingkir', -7.345, 110.515, 'Jalan Jenderal Sudirman'],
          ['Argomulyo', -7.355, 110.495, 'Jalan Raya Argomulyo'],
        ],
      ],
      [
        'Kota Tegal',
        6,
        [
          ['Tegal Barat', -6.865, 109.13, 'Jalan Ahmad Yani'],
          ['Tegal Timur', -6.865, 109.15, 'Jalan Kapten Sudibyo'],
          ['Tegal Selatan', -6.885, 109.13, 'Jalan Raya Tegal Selatan'],
          ['Margadana', -6.87, 109.11, 'Jalan Raya Margadana'],
        ],
      ],
      [
        'Kab. Banyumas',
        30,
        [
          ['Purwokerto Timur', -7.4214, 109.24, 'Jalan Jenderal Sudirman'],
          ['Purwokerto Utara', -7.4, 109.24, 'Jalan H.R. Bunyamin'],
          ['Sokaraja', -7.46, 109.29, 'Jalan Raya Sokaraja'],
          ['Banyumas', -7.515, 109.295, 'Jalan Raya Banyumas'],
          ['Ajibarang', -7.41, 109.08, 'Jalan Raya Ajibarang'],
        ],
      ],
      [
        'Kab. Batang',
        25,
        [
          ['Batang', -6.908, 109.73, 'Jalan Jenderal Sudirman'],
          ['Subah', -6.96, 109.91, 'Jalan Raya Subah'],
          ['Bawang', -7.07, 109.94, 'Jalan Raya Bawang'],
          ['Gringsing', -6.96, 110.05, 'Jalan Raya Gringsing'],
        ],
      ],
      [
        'Kab. Blora',
        35,
        [
          ['Blora', -6.97, 111.418, 'Jalan Pemuda'],
          ['Cepu', -7.15, 111.59, 'Jalan Diponegoro'],
          ['Randublatung', -7.2, 111.4, 'Jalan Raya Randublatung'],
          ['Kunduran', -7.0, 111.22, 'Jalan Raya Kunduran'],
        ],
      ],
      [
        'Kab. Boyolali',
        25,
        [
          ['Boyolali', -7.53, 110.6, 'Jalan Pandanaran'],
          ['Ampel', -7.46, 110.54, 'Jalan Raya Ampel'],
          ['Banyudono', -7.54, 110.7, 'Jalan Raya Solo-Semarang'],
          ['Simo', -7.43, 110.68, 'Jalan Raya Simo'],
          ['Karanggede', -7.35, 110.64, 'Jalan Raya Karanggede'],
        ],
      ],
      [
        'Kab. Brebes',
        30,
        [
          ['Brebes', -6.87, 109.04, 'Jalan Jenderal Sudirman'],
          ['Bulakamba', -6.87, 108.94, 'Jalan Raya Bulakamba'],
          ['Ketanggungan', -6.94, 108.89, 'Jalan Raya Ketanggungan'],
          ['Larangan', -6.97, 108.92, 'Jalan Raya Larangan'],
          ['Bumiayu', -7.25, 109.0, 'Jalan Raya Bumiayu'],
        ],
      ],
      [
        'Kab. Cilacap',
        35,
        [
          ['Cilacap Tengah', -7.72, 109.01, 'Jalan Jenderal Sudirman'],
          ['Kroya', -7.63, 109.25, 'Jalan Raya Kroya'],
          ['Kawunganten', -7.6, 108.92, 'Jalan Raya Kawunganten'],
          ['Sidareja', -7.48, 108.8, 'Jalan Raya Sidareja'],
          ['Majenang', -7.3, 108.76, 'Jalan Raya Majenang'],
        ],
      ],
      [
        'Kab. Demak',
        20,
        [
          ['Demak', -6.89, 110.64, 'Jalan Sultan Fatah'],
          ['Sayung', -6.93, 110.52, 'Jalan Raya Semarang-Demak'],
          ['Mranggen', -7.03, 110.52, 'Jalan Raya Mranggen'],
          ['Wedung', -6.79, 110.61, 'Jalan Raya Wedung'],
        ],
      ],
      [
        'Kab. Grobogan',
        35,
        [
          ['Purwodadi', -7.086, 110.915, 'Jalan R. Suprapto'],
          ['Godong', -7.05, 110.77, 'Jalan Raya Godong'],
          ['Gubug', -7.06, 110.67, 'Jalan Raya Gubug'],
          ['Wirosari', -7.06, 111.13, 'Jalan Raya Wirosari'],
        ],
      ],
      [
        'Kab. Jepara',
        25,
        [
          ['Jepara', -6.588, 110.668, 'Jalan Pemuda'],
          ['Pecangaan', -6.69, 110.71, 'Jalan Raya Pecangaan'],
          ['Mlonggo', -6.54, 110.7, 'Jalan Raya Mlonggo'],
          ['Keling', -6.44, 110.86, 'Jalan Raya Keling'],
          ['Karimunjawa', -5.84, 110.46, 'Jalan Danang Joyo'],
        ],
      ],
      [
        'Kab. Karanganyar',
        25,
        [
          ['Karanganyar', -7.6, 110.95, 'Jalan Lawu'],
          ['Jaten', -7.57, 110.89, 'Jalan Raya Solo-Sragen'],
          ['Colomadu', -7.535, 110.755, 'Jalan Adi Sucipto'],
          ['Tawangmangu', -7.66, 111.13, 'Jalan Raya Tawangmangu'],
        ],
      ],
      [
        'Kab. Kebumen',
        30,
        [
          ['Kebumen', -7.67, 109.65, 'Jalan Pemuda'],
          ['Gombong', -7.61, 109.51, 'Jalan Yos Sudarso'],
          ['Prembun', -7.69, 109.79, 'Jalan Raya Prembun'],
        ],
      ],
      [
        'Kab. Kendal',
        25,
        [
          ['Kendal', -6.92, 110.2, 'Jalan Soekarno-Hatta'],
          ['Kaliwungu', -6.96, 110.25, 'Jalan Raya Kaliwungu'],
          ['Weleri', -6.97, 110.07, 'Jalan Raya Weleri'],
          ['Boja', -7.11, 110.27, 'Jalan Raya Boja'],
          ['Sukorejo', -7.09, 110.04, 'Jalan Raya Sukorejo'],
        ],
      ],
      [
        'Kab. Klaten',
        20,
        [
          ['Klaten Tengah', -7.705, 110.605, 'Jalan Pemuda'],
          ['Prambanan', -7.75, 110.495, 'Jalan Raya Solo-Yogyakarta'],
          ['Delanggu', -7.62, 110.705, 'Jalan Raya Delanggu'],
          ['Pedan', -7.71, 110.69, 'Jalan Raya Pedan'],
          ['Bayat', -7.78, 110.68, 'Jalan Raya Bayat'],
        ],
      ],
      [
        'Kab. Kudus',
        15,
        [
          ['Kota Kudus', -6.8048, 110.8405, 'Jalan Sunan Kudus'],
          ['Jati', -6.83, 110.83, 'Jalan Raya Kudus-Pati'],
          ['Bae', -6.78, 110.87, 'Jalan Raya Bae'],
          ['Dawe', -6.73, 110.9, 'Jalan Raya Colo'],
        ],
      ],
      [
        'Kab. Magelang',
        25,
        [
          ['Mungkid', -7.56, 110.26, 'Jalan Soekarno-Hatta'],
          ['Muntilan', -7.58, 110.29, 'Jalan Pemuda'],
          ['Borobudur', -7.608, 110.203, 'Jalan Balaputradewa'],
          ['Salaman', -7.6, 110.13, 'Jalan Raya Salaman'],
          ['Secang', -7.41, 110.25, 'Jalan Raya Secang'],
          ['Grabag', -7.37, 110.31, 'Jalan Raya Grabag'],
        ],
      ],
      [
        'Kab. Pati',
        30,
        [
          ['Pati', -6.755, 111.038, 'Jalan Panglima Sudirman'],
          ['Juwana', -6.715, 111.15, 'Jalan Raya Juwana'],
          ['Tayu', -6.54, 111.05, 'Jalan Raya Tayu'],
          ['Kayen', -6.9, 111.0, 'Jalan Raya Kayen'],
        ],
      ],
      [
        'Kab. Pekalongan',
        25,
        [
          ['Kajen', -7.03, 109.59, 'Jalan Raya Kajen'],
          ['Wiradesa', -6.89, 109.62, 'Jalan Raya Wiradesa'],
          ['Kedungwuni', -6.97, 109.65, 'Jalan Raya Kedungwuni'],
          ['Doro', -7.03, 109.7, 'Jalan Raya Doro'],
        ],
      ],
      [
        'Kab. Pemalang',
        30,
        [
          ['Pemalang', -6.89, 109.38, 'Jalan Jenderal Sudirman'],
          ['Comal', -6.9, 109.53, 'Jalan Raya Comal'],
          ['Randudongkal', -7.08, 109.33, 'Jalan Raya Randudongkal'],
          ['Moga', -7.12, 109.29, 'Jalan Raya Moga'],
        ],
      ],
      [
        'Kab. Purbalingga',
        25,
        [
          ['Purbalingga', -7.39, 109.36, 'Jalan Jenderal Sudirman'],
          ['Bobotsari', -7.28, 109.36, 'Jalan Raya Bobotsari'],
          ['Bukateja', -7.43, 109.44, 'Jalan Raya Bukateja'],
        ],
      ],
      [
        'Kab. Purworejo',
        25,
        [
          ['Purworejo', -7.71, 110.01, 'Jalan Ahmad Yani'],
          ['Kutoarjo', -7.72, 109.91, 'Jalan Raya Kutoarjo'],
          ['Bagelen', -7.82, 110.04, 'Jalan Raya Purworejo-Yogyakarta'],
        ],
      ],
      [
        'Kab. Rembang',
        30,
        [
          ['Rembang', -6.708, 111.34, 'Jalan Pemuda'],
          ['Lasem', -6.695, 111.43, 'Jalan Raya Lasem'],
          ['Sulang', -6.78, 111.38, 'Jalan Raya Sulang'],
          ['Sarang', -6.73, 111.66, 'Jalan Raya Sarang'],
        ],
      ],
      [
        'Kab. Semarang',
        20,
        [
          ['Ungaran Barat', -7.14, 110.405, 'Jalan Gatot Subroto'],
          ['Bawen', -7.24, 110.43, 'Jalan Raya Bawen'],
          ['Ambarawa', -7.26, 110.4, 'Jalan Jenderal Sudirman'],
          ['Getasan', -7.38, 110.43, 'Jalan Raya Kopeng'],
        ],
      ],
      [
        'Kab. Sragen',
        25,
        [
          ['Sragen', -7.43, 111.02, 'Jalan Raya Sukowati'],
          ['Masaran', -7.47, 110.96, 'Jalan Raya Solo-Sragen'],
          ['Gemolong', -7.39, 110.83, 'Jalan Raya Gemolong'],
          ['Tangen', -7.33, 111.11, 'Jalan Raya Tangen'],
        ],
      ],
      [
        'Kab. Sukoharjo',
        20,
        [
          ['Sukoharjo', -7.68, 110.84, 'Jalan Jenderal Sudirman'],
          ['Grogol', -7.6, 110.82, 'Jalan Ir. Soekarno'],
          ['Kartasura', -7.555, 110.74, 'Jalan Ahmad Yani'],
          ['Weru', -7.79, 110.76, 'Jalan Raya Weru'],
        ],
      ],
      [
        'Kab. Tegal',
        25,
        [
          ['Slawi', -6.983, 109.137, 'Jalan Ahmad Yani'],
          ['Adiwerna', -6.94, 109.13, 'Jalan Raya Adiwerna'],
          ['Margasari', -7.08, 109.03, 'Jalan Raya Margasari'],
          ['Bumijawa', -7.15, 109.1, 'Jalan Raya Bumijawa'],
        ],
      ],
      [
        'Kab. Temanggung',
        25,
        [
          ['Temanggung', -7.315, 110.175, 'Jalan Jenderal Sudirman'],
          ['Parakan', -7.29, 110.1, 'Jalan Raya Parakan'],
          ['Kandangan', -7.27, 110.24, 'Jalan Raya Kandangan'],
          ['Pringsurat', -7.28, 110.32, 'Jalan Raya Pringsurat'],
        ],
      ],
      [
        'Kab. Wonogiri',
        35,
        [
          ['Wonogiri', -7.813, 110.925, 'Jalan Jenderal Sudirman'],
          ['Baturetno', -7.99, 110.93, 'Jalan Raya Baturetno'],
          ['Pracimantoro', -8.06, 110.81, 'Jalan Raya Pracimantoro'],
          ['Jatisrono', -7.83, 111.17, 'Jalan Raya Jatisrono'],
          ['Purwantoro', -7.87, 111.2, 'Jalan Raya Purwantoro'],
        ],
      ],
      [
        'Kab. Wonosobo',
        25,
        [
          ['Wonosobo', -7.36, 109.9, 'Jalan Ahmad Yani'],
          ['Kertek', -7.38, 109.95, 'Jalan Raya Kertek'],
          ['Kejajar', -7.21, 109.92, 'Jalan Raya Dieng'],
          ['Wadaslintang', -7.57, 109.76, 'Jalan Raya Wadaslintang'],
        ],
      ],
    ],
  },
  {
    key: 'D.I. Yogyakarta',
    state: 'Daerah Istimewa Yogyakarta',
    iso: 'ID-YO',
    entries: [
      [
        'Kota Yogyakarta',
        5,
        [
          ['Gedongtengen', -7.792, 110.363, 'Jalan Malioboro'],
          ['Gondokusuman', -7.783, 110.38, 'Jalan Jenderal Sudirman'],
          ['Kraton', -7.808, 110.362, 'Jalan Rotowijayan'],
          ['Mergangsan', -7.815, 110.372, 'Jalan Parangtritis'],
          ['Umbulharjo', -7.815, 110.387, 'Jalan Kusumanegara'],
        ],
      ],
      [
        'Kab. Sleman',
        20,
        [
          ['Sleman', -7.716, 110.355, 'Jalan Magelang'],
          ['Mlati', -7.745, 110.35, 'Jalan Magelang'],
          ['Depok', -7.765, 110.395, 'Jalan Laksda Adisucipto'],
          ['Ngaglik', -7.72, 110.395, 'Jalan Kaliurang'],
          ['Godean', -7.77, 110.29, 'Jalan Godean'],
          ['Kalasan', -7.77, 110.47, 'Jalan Raya Solo'],
          ['Pakem', -7.66, 110.42, 'Jalan Kaliurang'],
        ],
      ],
      [
        'Kab. Bantul',
        20,
        [
          ['Bantul', -7.888, 110.329, 'Jalan Jenderal Sudirman'],
          ['Sewon', -7.85, 110.35, 'Jalan Parangtritis'],
          ['Kasihan', -7.825, 110.33, 'Jalan Bantul'],
          ['Banguntapan', -7.825, 110.41, 'Jalan Wonosari'],
          ['Imogiri', -7.92, 110.39, 'Jalan Imogiri Timur'],
          ['Kretek', -8.0, 110.32, 'Jalan Parangtritis'],
        ],
      ],
      [
        'Kab. Gunungkidul',
        30,
        [
          ['Wonosari', -7.965, 110.6, 'Jalan Brigjen Katamso'],
          ['Playen', -7.94, 110.55, 'Jalan Raya Playen'],
          ['Semanu', -7.99, 110.66, 'Jalan Raya Semanu'],
          ['Patuk', -7.86, 110.49, 'Jalan Raya Yogyakarta-Wonosari'],
          ['Tepus', -8.13, 110.63, 'Jalan Raya Tepus'],
        ],
      ],
      [
        'Kab. Kulon Progo',
        25,
        [
          ['Wates', -7.86, 110.16, 'Jalan Raya Wates'],
          ['Sentolo', -7.83, 110.22, 'Jalan Raya Wates-Yogyakarta'],
          ['Nanggulan', -7.76, 110.21, 'Jalan Raya Nanggulan'],
          ['Temon', -7.89, 110.06, 'Jalan Raya Temon'],
          ['Samigaluh', -7.68, 110.17, 'Jalan Raya Samigaluh'],
        ],
      ],
    ],
  },
  {
    key: 'Jawa Timur',
    state: 'Jawa Timur',
    iso: 'ID-JI',
    entries: [
      [
        'Kota Surabaya',
        12,
        [
          ['Genteng', -7.2575, 112.745, 'Jalan Tunjungan'],
          ['Tegalsari', -7.27, 112.735, 'Jalan Basuki Rahmat'],
          ['Gubeng', -7.275, 112.75, 'Jalan Raya Gubeng'],
          ['Wonokromo', -7.295, 112.735, 'Jalan Raya Darmo'],
          ['Sukolilo', -7.29, 112.79, 'Jalan Raya ITS'],
          ['Rungkut', -7.32, 112.78, 'Jalan Raya Rungkut Madya'],
          ['Kenjeran', -7.23, 112.78, 'Jalan Kenjeran'],
          ['Tandes', -7.255, 112.68, 'Jalan Raya Tandes'],
          ['Wiyung', -7.315, 112.695, 'Jalan Raya Menganti Wiyung'],
          ['Benowo', -7.24, 112.63, 'Jalan Raya Benowo'],
        ],
      ],
      [
        'Kota Malang',
        7,
        [
          ['Klojen', -7.978, 112.63, 'Jalan Ijen'],
          ['Lowokwaru', -7.945, 112.615, 'Jalan Soekarno-Hatta'],
          ['Blimbing', -7.945, 112.65, 'Jalan Ahmad Yani'],
          ['Sukun', -8.005, 112.615, 'Jalan S. Supriyadi'],
          ['Kedungkandang', -8.0, 112.66, 'Jalan Ki Ageng Gribig'],
        ],
      ],
      [
        'Kota Batu',
        7,
        [
          ['Batu', -7.871, 112.525, 'Jalan Diponegoro'],
          ['Bumiaji', -7.835, 112.535, 'Jalan Raya Selecta'],
          ['Junrejo', -7.9, 112.555, 'Jalan Raya Junrejo'],
        ],
      ],
      [
        'Kota Blitar',
        5,
        [
          ['Kepanjenkidul', -8.0954, 112.1609, 'Jalan Merdeka'],
          ['Sananwetan', -8.095, 112.175, 'Jalan Raya Sananwetan'],
          ['Sukorejo', -8.09, 112.145, 'Jalan Raya Sukorejo'],
        ],
      ],
      [
        'Kota Kediri',
        6,
        [
          ['Kota', -7.8166, 112.0114, 'Jalan Dhoho'],
          ['Mojoroto', -7.81, 111.99, 'Jalan Mayor Bismo'],
          ['Pesantren', -7.835, 112.025, 'Jalan Raya Pesantren'],
        ],
      ],
      [
        'Kota Madiun',
        6,
        [
          ['Kartoharjo', -7.6298, 111.53, 'Jalan Pahlawan'],
          ['Manguharjo', -7.625, 111.51, 'Jalan Raya Manguharjo'],
          ['Taman', -7.645, 111.53, 'Jalan Raya Taman'],
        ],
      ],
      [
        'Kota Mojokerto',
        5,
        [
          ['Prajurit Kulon', -7.4722, 112.43, 'Jalan Majapahit'],
          ['Magersari', -7.48, 112.445, 'Jalan Raya Magersari'],
        ],
      ],
      [
        'Kota Pasuruan',
        6,
        [
          ['Purworejo', -7.6453, 112.9075, 'Jalan Soekarno-Hatta'],
          ['Bugul Kidul', -7.65, 112.925, 'Jalan Raya Bugul Kidul'],
          ['Gadingrejo', -7.64, 112.885, 'Jalan Raya Gadingrejo'],
        ],
      ],
      [
        'Kota Probolinggo',
        6,
        [
          ['Kanigaran', -7.76, 113.215, 'Jalan Panglima Sudirman'],
          ['Mayangan', -7.74, 113.22, 'Jalan Suroyo'],
          ['Wonoasih', -7.78, 113.2, 'Jalan Raya Wonoasih'],
          ['Kademangan', -7.775, 113.185, 'Jalan Raya Kademangan'],
        ],
      ],
      [
        'Kab. Sidoarjo',
        18,
        [
          ['Sidoarjo', -7.4478, 112.7183, 'Jalan Ahmad Yani'],
          ['Buduran', -7.42, 112.72, 'Jalan Raya Buduran'],
          ['Waru', -7.35, 112.76, 'Jalan Raya Waru'],
          ['Taman', -7.35, 112.69, 'Jalan Raya Taman'],
          ['Krian', -7.41, 112.58, 'Jalan Raya Krian'],
          ['Porong', -7.54, 112.69, 'Jalan Raya Porong'],
        ],
      ],
      [
        'Kab. Gresik',
        25,
        [
          ['Gresik', -7.1554, 112.6516, 'Jalan Dr. Wahidin Sudirohusodo'],
          ['Kebomas', -7.17, 112.63, 'Jalan Raya Kebomas'],
          ['Menganti', -7.28, 112.59, 'Jalan Raya Menganti'],
          ['Driyorejo', -7.35, 112.62, 'Jalan Raya Driyorejo'],
          ['Sidayu', -6.99, 112.56, 'Jalan Raya Sidayu'],
          ['Panceng', -6.93, 112.46, 'Jalan Raya Panceng'],
          ['Sangkapura', -5.85, 112.65, 'Jalan Raya Sangkapura'],
        ],
      ],
      [
        'Kab. Malang',
        35,
        [
          ['Kepanjen', -8.13, 112.57, 'Jalan Panji'],
          ['Singosari', -7.89, 112.665, 'Jalan Raya Singosari'],
          ['Lawang', -7.83, 112.695, 'Jalan Thamrin'],
          ['Pujon', -7.85, 112.46, 'Jalan Raya Pujon'],
          ['Tumpang', -8.0, 112.75, 'Jalan Raya Tumpang'],
          ['Turen', -8.165, 112.7, 'Jalan Raya Turen'],
          ['Gondanglegi', -8.18, 112.64, 'Jalan Raya Gondanglegi'],
          ['Dampit', -8.21, 112.75, 'Jalan Raya Dampit'],
          ['Sumbermanjing Wetan', -8.32, 112.69, 'Jalan Raya Sendang Biru'],
        ],
      ],
      [
        'Kab. Pasuruan',
        25,
        [
          ['Bangil', -7.6, 112.78, 'Jalan Raya Bangil'],
          ['Gempol', -7.56, 112.7, 'Jalan Raya Gempol'],
          ['Pandaan', -7.65, 112.69, 'Jalan Raya Pandaan'],
          ['Prigen', -7.69, 112.63, 'Jalan Raya Prigen'],
          ['Grati', -7.72, 113.01, 'Jalan Raya Grati'],
          ['Tosari', -7.89, 112.9, 'Jalan Raya Bromo'],
        ],
      ],
      [
        'Kab. Mojokerto',
        25,
        [
          ['Mojosari', -7.52, 112.56, 'Jalan Pemuda'],
          ['Ngoro', -7.56, 112.62, 'Jalan Raya Ngoro'],
          ['Pacet', -7.67, 112.54, 'Jalan Raya Pacet'],
          ['Trowulan', -7.55, 112.38, 'Jalan Raya Trowulan'],
          ['Jetis', -7.41, 112.43, 'Jalan Raya Jetis'],
        ],
      ],
      [
        'Kab. Jember',
        35,
        [
          ['Kaliwates', -8.1724, 113.69, 'Jalan Gajah Mada'],
          ['Sumbersari', -8.165, 113.72, 'Jalan Kalimantan'],
          ['Patrang', -8.14, 113.71, 'Jalan Raya Patrang'],
          ['Kalisat', -8.13, 113.81, 'Jalan Raya Kalisat'],
          ['Tanggul', -8.16, 113.45, 'Jalan Raya Tanggul'],
          ['Kencong', -8.28, 113.37, 'Jalan Raya Kencong'],
          ['Puger', -8.37, 113.47, 'Jalan Raya Puger'],
          ['Ambulu', -8.34, 113.61, 'Jalan Raya Ambulu'],
        ],
      ],
      [
        'Kab. Banyuwangi',
        40,
        [
          ['Banyuwangi', -8.2191, 114.3691, 'Jalan Ahmad Yani'],
          ['Wongsorejo', -8.03, 114.41, 'Jalan Raya Situbondo'],
          ['Rogojampi', -8.31, 114.28, 'Jalan Raya Rogojampi'],
          ['Genteng', -8.37, 114.15, 'Jalan Raya Genteng'],
          ['Kalibaru', -8.29, 113.98, 'Jalan Raya Kalibaru'],
          ['Muncar', -8.43, 114.33, 'Jalan Raya Muncar'],
          ['Pesanggaran', -8.58, 114.06, 'Jalan Raya Pesanggaran'],
        ],
      ],
      [
        'Kab. Lamongan',
        30,
        [
          ['Lamongan', -7.1167, 112.4167, 'Jalan Panglima Sudirman'],
          ['Babat', -7.11, 112.17, 'Jalan Raya Babat'],
          ['Paciran', -6.88, 112.37, 'Jalan Raya Daendels'],
          ['Brondong', -6.88, 112.28, 'Jalan Raya Brondong'],
          ['Mantup', -7.26, 112.38, 'Jalan Raya Mantup'],
          ['Ngimbang', -7.33, 112.23, 'Jalan Raya Ngimbang'],
        ],
      ],
      [
        'Kab. Bojonegoro',
        35,
        [
          ['Bojonegoro', -7.15, 111.88, 'Jalan Veteran'],
          ['Kalitidu', -7.16, 111.73, 'Jalan Raya Kalitidu'],
          ['Padangan', -7.15, 111.61, 'Jalan Raya Padangan'],
          ['Sumberrejo', -7.19, 112.0, 'Jalan Raya Sumberrejo'],
          ['Dander', -7.24, 111.87, 'Jalan Raya Dander'],
          ['Ngasem', -7.27, 111.72, 'Jalan Raya Ngasem'],
        ],
      ],
      [
        'Kab. Tuban',
        30,
        [
          ['Tuban', -6.8976, 112.0649, 'Jalan Basuki Rahmat'],
          ['Jenu', -6.83, 111.98, 'Jalan Raya Jenu'],
          ['Jatirogo', -6.85, 111.68, 'Jalan Raya Jatirogo'],
          ['Montong', -7.0, 111.92, 'Jalan Raya Montong'],
          ['Plumpang', -7.03, 112.09, 'Jalan Raya Plumpang'],
          ['Rengel', -7.1, 112.0, 'Jalan Raya Rengel'],
        ],
      ],
      [
        'Kab. Kediri',
        25,
        [
          ['Ngasem', -7.795, 112.055, 'Jalan Raya Ngasem'],
          ['Gurah', -7.82, 112.14, 'Jalan Raya Gurah'],
          ['Pare', -7.76, 112.2, 'Jalan Pahlawan Kusuma Bangsa'],
          ['Papar', -7.67, 112.04, 'Jalan Raya Papar'],
          ['Kandat', -7.885, 112.035, 'Jalan Raya Kandat'],
          ['Plosoklaten', -7.87, 112.23, 'Jalan Raya Plosoklaten'],
        ],
      ],
    ],
  },
  {
    key: 'Bali',
    state: 'Bali',
    iso: 'ID-BA',
    entries: [
      [
        'Kota Denpasar',
        7,
        [
          ['Denpasar Barat', -8.66, 115.2, 'Jalan Teuku Umar'],
          ['Denpasar Timur', -8.65, 115.24, 'Jalan W.R. Supratman'],
          ['Denpasar Utara', -8.62, 115.21, 'Jalan Gatot Subroto'],
          ['Denpasar Selatan', -8.69, 115.23, 'Jalan Bypass Ngurah Rai'],
        ],
      ],
      [
        'Kab. Badung',
        20,
        [
          ['Mengwi', -8.56, 115.17, 'Jalan Raya Mengwi'],
          ['Abiansemal', -8.53, 115.22, 'Jalan Raya Abiansemal'],
          ['Kuta Utara', -8.65, 115.15, 'Jalan Raya Canggu'],
          ['Kuta', -8.72, 115.17, 'Jalan Legian'],
          ['Kuta Selatan', -8.8, 115.17, 'Jalan Raya Uluwatu'],
          ['Petang', -8.33, 115.21, 'Jalan Raya Petang'],
        ],
      ],
      [
        'Kab. Gianyar',
        20,
        [
          ['Gianyar', -8.54, 115.325, 'Jalan Ngurah Rai'],
          ['Ubud', -8.5069, 115.2625, 'Jalan Raya Ubud'],
          ['Sukawati', -8.595, 115.28, 'Jalan Raya Sukawati'],
          ['Blahbatuh', -8.56, 115.3, 'Jalan Raya Blahbatuh'],
          ['Tegallalang', -8.435, 115.28, 'Jalan Raya Tegallalang'],
          ['Tampaksiring', -8.42, 115.31, 'Jalan Raya Tampaksiring'],
        ],
      ],
      [
        'Kab. Tabanan',
        25,
        [
          ['Tabanan', -8.54, 115.125, 'Jalan Gajah Mada'],
          ['Kediri', -8.57, 115.11, 'Jalan Raya Kediri'],
          ['Penebel', -8.41, 115.13, 'Jalan Raya Penebel'],
          ['Baturiti', -8.33, 115.18, 'Jalan Raya Bedugul'],
          ['Pupuan', -8.34, 115.02, 'Jalan Raya Pupuan'],
          ['Selemadeg', -8.49, 114.99, 'Jalan Raya Denpasar-Gilimanuk'],
        ],
      ],
      [
        'Kab. Buleleng',
        35,
        [
          ['Buleleng', -8.112, 115.088, 'Jalan Ahmad Yani'],
          ['Sukasada', -8.15, 115.1, 'Jalan Raya Sukasada'],
          ['Seririt', -8.19, 114.93, 'Jalan Raya Seririt'],
          ['Gerokgak', -8.18, 114.7, 'Jalan Raya Gerokgak'],
          ['Kubutambahan', -8.08, 115.18, 'Jalan Raya Kubutambahan'],
          ['Tejakula', -8.14, 115.33, 'Jalan Raya Tejakula'],
        ],
      ],
      [
        'Kab. Jembrana',
        30,
        [
          ['Negara', -8.36, 114.62, 'Jalan Ngurah Rai'],
          ['Mendoyo', -8.37, 114.7, 'Jalan Raya Denpasar-Gilimanuk'],
          ['Pekutatan', -8.41, 114.84, 'Jalan Raya Pekutatan'],
          ['Melaya', -8.26, 114.5, 'Jalan Raya Gilimanuk'],
        ],
      ],
      [
        'Kab. Karangasem',
        25,
        [
          ['Karangasem', -8.45, 115.6, 'Jalan Diponegoro'],
          ['Manggis', -8.5, 115.53, 'Jalan Raya Candidasa'],
          ['Rendang', -8.42, 115.43, 'Jalan Raya Besakih'],
          ['Abang', -8.38, 115.6, 'Jalan Raya Abang'],
          ['Kubu', -8.26, 115.59, 'Jalan Raya Tulamben'],
        ],
      ],
      [
        'Kab. Klungkung',
        25,
        [
          ['Klungkung', -8.535, 115.405, 'Jalan Gajah Mada'],
          ['Banjarangkan', -8.55, 115.36, 'Jalan Raya Banjarangkan'],
          ['Dawan', -8.54, 115.46, 'Jalan Raya Dawan'],
          ['Nusa Penida', -8.73, 115.54, 'Jalan Raya Nusa Penida'],
        ],
      ],
      [
        'Kab. Bangli',
        20,
        [
          ['Bangli', -8.455, 115.355, 'Jalan Merdeka'],
          ['Susut', -8.42, 115.34, 'Jalan Raya Susut'],
          ['Tembuku', -8.43, 115.39, 'Jalan Raya Tembuku'],
          ['Kintamani', -8.24, 115.33, 'Jalan Raya Kintamani'],
        ],
      ],
    ],
  },
  {
    key: 'Lampung',
    state: 'Lampung',
    iso: 'ID-LA',
    entries: [
      [
        'Kota Bandar Lampung',
        10,
        [
          ['Tanjung Karang Pusat', -5.415, 105.26, 'Jalan Raden Intan'],
          ['Teluk Betung Selatan', -5.45, 105.27, 'Jalan Yos Sudarso'],
          ['Kedaton', -5.39, 105.25, 'Jalan Teuku Umar'],
          ['Rajabasa', -5.37, 105.24, 'Jalan Z.A. Pagar Alam'],
          ['Way Halim', -5.395, 105.275, 'Jalan Sultan Agung'],
          ['Sukarame', -5.385, 105.3, 'Jalan Ryacudu'],
          ['Kemiling', -5.4, 105.21, 'Jalan Raya Kemiling'],
        ],
      ],
      [
        'Kota Metro',
        6,
        [
          ['Metro Pusat', -5.1131, 105.3067, 'Jalan Jenderal Sudirman'],
          ['Metro Timur', -5.11, 105.33, 'Jalan Raya Metro Timur'],
          ['Metro Selatan', -5.14, 105.32, 'Jalan Raya Metro Selatan'],
          ['Metro Barat', -5.12, 105.29, 'Jalan Raya Metro Barat'],
        ],
      ],
      [
        'Kab. Lampung Selatan',
        30,
        [
          ['Kalianda', -5.73, 105.59, 'Jalan Lintas Sumatera'],
          ['Sidomulyo', -5.57, 105.58, 'Jalan Lintas Sumatera'],
          ['Katibung', -5.54, 105.4, 'Jalan Raya Katibung'],
          ['Bakauheni', -5.87, 105.75, 'Jalan Lintas Sumatera'],
          ['Natar', -5.32, 105.2, 'Jalan Raya Natar'],
          ['Jati Agung', -5.3, 105.33, 'Jalan Raya Jati Agung'],
        ],
      ],
      [
        'Kab. Lampung Tengah',
        35,
        [
          ['Gunung Sugih', -4.98, 105.24, 'Jalan Lintas Tengah Sumatera'],
          ['Terbanggi Besar', -4.89, 105.22, 'Jalan Lintas Tengah Sumatera'],
          ['Punggur', -4.99, 105.36, 'Jalan Raya Punggur'],
          ['Kalirejo', -5.05, 104.97, 'Jalan Raya Kalirejo'],
          ['Padang Ratu', -5.0, 104.92, 'Jalan Raya Padang Ratu'],
          ['Seputih Banyak', -4.82, 105.56, 'Jalan Raya Seputih Banyak'],
        ],
      ],
      [
        'Kab. Lampung Timur',
        35,
        [
          ['Sukadana', -5.07, 105.56, 'Jalan Raya Sukadana'],
          ['Pekalongan', -5.11, 105.4, 'Jalan Raya Pekalongan'],
          ['Sekampung', -5.23, 105.46, 'Jalan Raya Sekampung'],
          ['Way Jepara', -5.18, 105.7, 'Jalan Raya Way Jepara'],
          ['Labuhan Maringgai', -5.32, 105.82, 'Jalan Lintas Pantai Timur'],
          ['Jabung', -5.42, 105.62, 'Jalan Raya Jabung'],
        ],
      ],
      [
        'Kab. Lampung Utara',
        35,
        [
          ['Kotabumi', -4.83, 104.89, 'Jalan Jenderal Sudirman'],
          ['Abung Selatan', -4.92, 104.95, 'Jalan Lintas Tengah Sumatera'],
          ['Sungkai Selatan', -4.79, 104.98, 'Jalan Raya Sungkai'],
          ['Bukit Kemuning', -4.64, 104.54, 'Jalan Raya Bukit Kemuning'],
        ],
      ],
      [
        'Kab. Lampung Barat',
        40,
        [
          ['Balik Bukit', -5.03, 104.07, 'Jalan Raden Intan'],
          ['Belalau', -5.11, 104.18, 'Jalan Raya Belalau'],
          ['Way Tenong', -5.05, 104.33, 'Jalan Raya Way Tenong'],
          ['Sumber Jaya', -5.01, 104.43, 'Jalan Raya Sumber Jaya'],
        ],
      ],
      [
        'Kab. Pesawaran',
        25,
        [
          ['Gedong Tataan', -5.39, 105.08, 'Jalan Ahmad Yani'],
          ['Way Lima', -5.44, 105.01, 'Jalan Raya Way Lima'],
          ['Tegineneng', -5.19, 105.16, 'Jalan Lintas Tengah Sumatera'],
          ['Padang Cermin', -5.6, 105.18, 'Jalan Raya Padang Cermin'],
          ['Punduh Pedada', -5.75, 105.12, 'Jalan Raya Punduh Pedada'],
        ],
      ],
      [
        'Kab. Pringsewu',
        20,
        [
          ['Pringsewu', -5.358, 104.975, 'Jalan Ahmad Yani'],
          ['Gading Rejo', -5.39, 105.04, 'Jalan Raya Gading Rejo'],
          ['Pagelaran', -5.34, 104.92, 'Jalan Raya Pagelaran'],
          ['Sukoharjo', -5.3, 105.0, 'Jalan Raya Sukoharjo'],
        ],
      ],
      [
        'Kab. Tanggamus',
        35,
        [
          ['Kota Agung', -5.5, 104.62, 'Jalan Raya Kota Agung'],
          ['Talang Padang', -5.37, 104.79, 'Jalan Raya Talang Padang'],
          ['Pulau Panggung', -5.3, 104.72, 'Jalan Raya Pulau Panggung'],
          ['Wonosobo', -5.46, 104.55, 'Jalan Raya Wonosobo'],
          ['Cukuh Balak', -5.66, 104.85, 'Jalan Raya Cukuh Balak'],
        ],
      ],
      [
        'Kab. Tulang Bawang',
        40,
        [
          ['Menggala', -4.47, 105.24, 'Jalan Lintas Timur Sumatera'],
          ['Banjar Agung', -4.53, 105.37, 'Jalan Raya Banjar Agung'],
          ['Gedung Aji', -4.58, 105.37, 'Jalan Raya Gedung Aji'],
          ['Penawar Tama', -4.4, 105.48, 'Jalan Raya Penawar Tama'],
          ['Dente Teladas', -4.33, 105.77, 'Jalan Raya Dente Teladas'],
        ],
      ],
      [
        'Kab. Way Kanan',
        40,
        [
          ['Blambangan Umpu', -4.52, 104.5, 'Jalan Raya Blambangan Umpu'],
          ['Baradatu', -4.62, 104.58, 'Jalan Lintas Tengah Sumatera'],
          ['Kasui', -4.64, 104.37, 'Jalan Raya Kasui'],
          ['Bahuga', -4.35, 104.53, 'Jalan Raya Bahuga'],
          ['Pakuan Ratu', -4.33, 104.74, 'Jalan Raya Pakuan Ratu'],
        ],
      ],
    ],
  },
  {
    key: 'Sumatera Utara',
    state: 'Sumatera Utara',
    iso: 'ID-SU',
    entries: [
      [
        'Kota Medan',
        10,
        [
          ['Medan Kota', 3.58, 98.69, 'Jalan Sisingamangaraja'],
          ['Medan Petisah', 3.59, 98.665, 'Jalan Gatot Subroto'],
          ['Medan Baru', 3.575, 98.66, 'Jalan Gajah Mada'],
          ['Medan Timur', 3.605, 98.685, 'Jalan H.M. Yamin'],
          ['Medan Tembung', 3.6, 98.72, 'Jalan Williem Iskandar'],
          ['Medan Helvetia', 3.61, 98.63, 'Jalan Kapten Sumarsono'],
          ['Medan Johor', 3.535, 98.67, 'Jalan Karya Wisata'],
          ['Medan Marelan', 3.7, 98.65, 'Jalan Marelan Raya'],
          ['Medan Belawan', 3.78, 98.69, 'Jalan Raya Pelabuhan'],
        ],
      ],
      [
        'Kota Binjai',
        6,
        [
          ['Binjai Kota', 3.6, 98.485, 'Jalan Jenderal Sudirman'],
          ['Binjai Utara', 3.63, 98.5, 'Jalan Raya Binjai-Medan'],
          ['Binjai Selatan', 3.57, 98.49, 'Jalan Samanhudi'],
          ['Binjai Barat', 3.605, 98.47, 'Jalan Raya Binjai Barat'],
        ],
      ],
      [
        'Kota Pematangsiantar',
        6,
        [
          ['Siantar Barat', 2.96, 99.055, 'Jalan Merdeka'],
          ['Siantar Timur', 2.955, 99.07, 'Jalan Sutomo'],
          ['Siantar Utara', 2.97, 99.06, 'Jalan Kartini'],
          ['Siantar Marihat', 2.93, 99.06, 'Jalan Sisingamangaraja'],
        ],
      ],
      [
        'Kota Tebing Tinggi',
        5,
        [
          ['Rambutan', 3.328, 99.162, 'Jalan Sutomo'],
          ['Padang Hulu', 3.31, 99.15, 'Jalan Raya Padang Hulu'],
          ['Bajenis', 3.34, 99.14, 'Jalan Raya Bajenis'],
        ],
      ],
      [
        'Kab. Deli Serdang',
        30,
        [
          ['Lubuk Pakam', 3.55, 98.87, 'Jalan Sudirman'],
          ['Beringin', 3.63, 98.89, 'Jalan Raya Kualanamu'],
          ['Tanjung Morawa', 3.52, 98.78, 'Jalan Raya Medan-Tanjung Morawa'],
          ['Percut Sei Tuan', 3.63, 98.76, 'Jalan Raya Percut'],
          ['Deli Tua', 3.5, 98.68, 'Jalan Besar Deli Tua'],
          ['Sunggal', 3.57, 98.6, 'Jalan Sunggal'],
          ['Pancur Batu', 3.46, 98.6, 'Jalan Jamin Ginting'],
          ['Hamparan Perak', 3.75, 98.58, 'Jalan Raya Hamparan Perak'],
          ['Sibolangit', 3.32, 98.56, 'Jalan Jamin Ginting'],
        ],
      ],
      [
        'Kab. Karo',
        30,
        [
          ['Kabanjahe', 3.1, 98.49, 'Jalan Veteran'],
          ['Berastagi', 3.195, 98.51, 'Jalan Jamin Ginting'],
          ['Tigapanah', 3.08, 98.53, 'Jalan Raya Tigapanah'],
          ['Simpang Empat', 3.13, 98.45, 'Jalan Raya Simpang Empat'],
          ['Tiganderket', 3.17, 98.35, 'Jalan Raya Tiganderket'],
          ['Munte', 2.99, 98.45, 'Jalan Raya Munte'],
        ],
      ],
      [
        'Kab. Langkat',
        40,
        [
          ['Stabat', 3.73, 98.45, 'Jalan Proklamasi'],
          ['Tanjung Pura', 3.91, 98.43, 'Jalan Raya Tanjung Pura'],
          ['Besitang', 4.03, 98.15, 'Jalan Lintas Sumatera'],
          ['Pangkalan Susu', 4.11, 98.22, 'Jalan Raya Pangkalan Susu'],
          ['Kuala', 3.56, 98.34, 'Jalan Raya Kuala'],
          ['Salapian', 3.54, 98.27, 'Jalan Raya Salapian'],
          ['Bahorok', 3.5, 98.13, 'Jalan Raya Bukit Lawang'],
        ],
      ],
      [
        'Kab. Simalungun',
        35,
        [
          ['Raya', 2.96, 98.88, 'Jalan Raya Pematang Raya'],
          ['Tanah Jawa', 2.85, 99.18, 'Jalan Raya Tanah Jawa'],
          ['Bandar', 3.16, 99.33, 'Jalan Raya Perdagangan'],
          ['Girsang Sipangan Bolon', 2.663, 98.935, 'Jalan Sisingamangaraja'],
        ],
      ],
    ],
  },
  {
    key: 'Sumatera Selatan',
    state: 'Sumatera Selatan',
    iso: 'ID-SS',
    entries: [
      [
        'Kota Palembang',
        12,
        [
          ['Ilir Timur I', -2.9761, 104.7554, 'Jalan Jenderal Sudirman'],
          ['Ilir Barat I', -2.98, 104.735, 'Jalan Demang Lebar Daun'],
          ['Kemuning', -2.955, 104.75, 'Jalan R. Sukamto'],
          ['Kalidoni', -2.95, 104.79, 'Jalan Mayor Zen'],
          ['Sukarami', -2.91, 104.7, 'Jalan Kolonel H. Burlian'],
          ['Seberang Ulu I', -3.0, 104.77, 'Jalan Ahmad Yani'],
          ['Jakabaring', -3.02, 104.79, 'Jalan Gubernur H.A. Bastari'],
        ],
      ],
      [
        'Kota Prabumulih',
        10,
        [
          ['Prabumulih Utara', -3.425, 104.235, 'Jalan Jenderal Sudirman'],
          ['Prabumulih Barat', -3.44, 104.22, 'Jalan Raya Prabumulih Barat'],
          ['Prabumulih Timur', -3.44, 104.25, 'Jalan Raya Prabumulih Timur'],
        ],
      ],
      [
        'Kota Lubuklinggau',
        10,
        [
          ['Lubuklinggau Barat I', -3.2967, 102.855, 'Jalan Yos Sudarso'],
          ['Lubuklinggau Timur I', -3.295, 102.875, 'Jalan Garuda Hitam'],
          ['Lubuklinggau Utara I', -3.25, 102.88, 'Jalan Raya Lubuklinggau Utara'],
        ],
      ],
      [
        'Kab. Banyuasin',
        45,
        [
          ['Banyuasin III', -2.888, 104.385, 'Jalan Sekojo'],
          ['Betung', -2.78, 104.22, 'Jalan Lintas Timur Sumatera'],
          ['Talang Kelapa', -2.9, 104.64, 'Jalan Palembang-Betung'],
          ['Rambutan', -3.0, 104.9, 'Jalan Raya Rambutan'],
          ['Pulau Rimau', -2.55, 104.55, 'Jalan Raya Pulau Rimau'],
          ['Muara Padang', -2.45, 104.9, 'Jalan Raya Muara Padang'],
          ['Banyuasin II', -2.37, 104.9, 'Jalan Raya Sungsang'],
        ],
      ],
      [
        'Kab. Ogan Ilir',
        25,
        [
          ['Indralaya', -3.23, 104.66, 'Jalan Lintas Timur Sumatera'],
          ['Pemulutan', -3.08, 104.79, 'Jalan Raya Pemulutan'],
          ['Tanjung Raja', -3.33, 104.75, 'Jalan Raya Tanjung Raja'],
          ['Muara Kuang', -3.5, 104.59, 'Jalan Raya Muara Kuang'],
        ],
      ],
      [
        'Kab. Ogan Komering Ilir',
        50,
        [
          ['Kayu Agung', -3.4, 104.83, 'Jalan Letnan Muchtar Saleh'],
          ['Pedamaran', -3.45, 105.0, 'Jalan Raya Pedamaran'],
          ['Lempuing', -3.68, 105.1, 'Jalan Lintas Timur Sumatera'],
          ['Tulung Selapan', -3.23, 105.35, 'Jalan Raya Tulung Selapan'],
          ['Sungai Menang', -3.5, 105.69, 'Jalan Raya Sungai Menang'],
          ['Mesuji', -3.87, 105.35, 'Jalan Raya Mesuji'],
          ['Cengal', -3.13, 105.78, 'Jalan Raya Cengal'],
        ],
      ],
      [
        'Kab. Muara Enim',
        40,
        [
          ['Muara Enim', -3.66, 103.77, 'Jalan Jenderal Sudirman'],
          ['Lawang Kidul', -3.73, 103.81, 'Jalan Raya Tanjung Enim'],
          ['Tanjung Agung', -3.94, 103.82, 'Jalan Raya Tanjung Agung'],
          ['Gunung Megang', -3.53, 103.98, 'Jalan Lintas Tengah Sumatera'],
          ['Gelumbang', -3.27, 104.46, 'Jalan Raya Gelumbang'],
        ],
      ],
    ],
  },
  {
    key: 'Nusa Tenggara Barat',
    state: 'Nusa Tenggara Barat',
    iso: 'ID-NB',
    entries: [
      [
        'Kota Mataram',
        6,
        [
          ['Mataram', -8.5833, 116.1167, 'Jalan Pejanggik'],
          ['Ampenan', -8.575, 116.08, 'Jalan Saleh Sungkar'],
          ['Selaparang', -8.565, 116.105, 'Jalan Udayana'],
          ['Cakranegara', -8.59, 116.14, 'Jalan Selaparang'],
          ['Sekarbela', -8.6, 116.09, 'Jalan Raya Sekarbela'],
          ['Sandubaya', -8.595, 116.16, 'Jalan Raya Sandubaya'],
        ],
      ],
      [
        'Kota Bima',
        8,
        [
          ['Rasanae Barat', -8.46, 118.727, 'Jalan Soekarno-Hatta'],
          ['Mpunda', -8.47, 118.74, 'Jalan Raya Mpunda'],
          ['Raba', -8.46, 118.76, 'Jalan Raya Raba'],
          ['Asakota', -8.43, 118.73, 'Jalan Raya Asakota'],
        ],
      ],
      [
        'Kab. Lombok Barat',
        20,
        [
          ['Gerung', -8.68, 116.12, 'Jalan Soekarno-Hatta'],
          ['Labuapi', -8.64, 116.1, 'Jalan Raya Labuapi'],
          ['Narmada', -8.595, 116.205, 'Jalan Raya Narmada'],
          ['Lingsar', -8.56, 116.18, 'Jalan Raya Lingsar'],
          ['Batu Layar', -8.52, 116.06, 'Jalan Raya Senggigi'],
          ['Sekotong', -8.78, 115.99, 'Jalan Raya Sekotong'],
        ],
      ],
      [
        'Kab. Lombok Tengah',
        20,
        [
          ['Praya', -8.71, 116.27, 'Jalan Gajah Mada'],
          ['Jonggat', -8.69, 116.2, 'Jalan Raya Jonggat'],
          ['Batukliang', -8.62, 116.3, 'Jalan Raya Batukliang'],
          ['Kopang', -8.64, 116.35, 'Jalan Raya Kopang'],
          ['Pujut', -8.89, 116.29, 'Jalan Raya Kuta Mandalika'],
        ],
      ],
      [
        'Kab. Lombok Timur',
        25,
        [
          ['Selong', -8.65, 116.53, 'Jalan Pahlawan'],
          ['Masbagik', -8.62, 116.47, 'Jalan Raya Masbagik'],
          ['Aikmel', -8.58, 116.57, 'Jalan Raya Aikmel'],
          ['Labuhan Haji', -8.68, 116.58, 'Jalan Raya Labuhan Haji'],
          ['Sambelia', -8.39, 116.69, 'Jalan Raya Sambelia'],
          ['Keruak', -8.81, 116.47, 'Jalan Raya Keruak'],
          ['Jerowaru', -8.85, 116.54, 'Jalan Raya Jerowaru'],
        ],
      ],
      [
        'Kab. Lombok Utara',
        20,
        [
          ['Tanjung', -8.35, 116.15, 'Jalan Raya Tanjung'],
          ['Pemenang', -8.4, 116.1, 'Jalan Raya Pemenang'],
          ['Gangga', -8.32, 116.2, 'Jalan Raya Gangga'],
          ['Kayangan', -8.25, 116.28, 'Jalan Raya Kayangan'],
          ['Bayan', -8.26, 116.41, 'Jalan Raya Bayan'],
        ],
      ],
      [
        'Kab. Sumbawa',
        50,
        [
          ['Sumbawa', -8.5, 117.42, 'Jalan Garuda'],
          ['Moyo Hilir', -8.47, 117.48, 'Jalan Raya Moyo Hilir'],
          ['Alas', -8.53, 116.96, 'Jalan Raya Alas'],
          ['Lunyuk', -9.0, 117.25, 'Jalan Raya Lunyuk'],
          ['Plampang', -8.79, 117.79, 'Jalan Raya Plampang'],
          ['Empang', -8.78, 117.86, 'Jalan Raya Empang'],
        ],
      ],
    ],
  },
];

/** The geocoder's own spelling of a table name: "Kota Depok" → "Depok", "Kab. Sleman" → "Kabupaten Sleman". */
function placeNameOf(region: string): { kind: 'city' | 'regency'; placeName: string } {
  // The prefix is five characters long counting the dot and the space, which is why slice(5)
  // leaves just the name: "Kab. Bandung Barat" becomes "Bandung Barat" and then "Kabupaten Bandung
  // Barat". The match is exact in case and spacing. A row typed as "Kab.Sleman" would miss this
  // branch, fall through to the city case and keep "Kab.Sleman" as its place name. The regency
  // word is kept in the result because several regencies share their bare name with a city;
  // without it Kota Malang and Kab. Malang would both be "Malang".
  if (region.startsWith('Kab. ')) return { kind: 'regency', placeName: `Kabupaten ${region.slice(5)}` };
  // Two independent trims, each doing nothing when its pattern is absent. The first removes a
  // leading "Kota " and is anchored at the start, so the word elsewhere in a name survives. The
  // second removes a bracketed alias at the end together with the space before it. "Kota Surakarta
  // (Solo)" goes to "Surakarta (Solo)" and then to "Surakarta"; without the \s* a trailing space
  // would remain and break exact comparisons. "Jakarta Selatan" has neither part and passes
  // through unchanged. The alias is lost only here; region keeps the full text.
  const bare = region.replace(/^Kota /, '').replace(/\s*\(.*\)$/, '');
  // The catch-all case: whatever did not start with "Kab. " is a city, with no error for an
  // unknown prefix. The declared return type matters as well. It keeps kind as the literal union;
  // left to inference, both returned objects would have kind widened to string, and spreading the
  // result into an entry would no longer satisfy GazetteerEntry.
  return { kind: 'city', placeName: bare };
}

/**
 * Runs once when the module loads, so importers share one array and the same entry objects; a
 * change made by one is seen by the others. flatMap removes the province level while keeping table
 * order: the six Jakarta entries take indexes 0 to 5 and Kota Depok is at 6. The spread adds just
 * kind and placeName, so it cannot overwrite region or the province fields. The road default uses
 * ??, so it applies when the fourth element is left out, while an empty string would be kept as
 * written.
 */
export const gazetteer: GazetteerEntry[] = provinces.flatMap((p) =>
  p.entries.map(([region, radiusKm, districts]) => ({
    region,
    province: p.key,
    state: p.state,
    iso: p.iso,
    ...placeNameOf(region),
    radiusKm,
    districts: districts.map(([name, lat, lon, road]) => ({
      name,
      lat,
      lon,
      road: road ?? `Jalan Raya ${name}`,
    })),
  })),
);
