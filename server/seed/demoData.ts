// The demo marketplace: who sells what where, who bids, which deals are under way, and the talk
// around them. Plain data only; seed.ts turns it into rows. Media names are files under
// server/seed/assets/ (made by generateAssets.ts).
import { demoAccounts, type DemoAccount } from './demoAccounts.js';

/** Looks a demo person up by name, so the tables below read like a story and fail loudly on a typo. */
export function person(fullName: string): DemoAccount {
  const found = demoAccounts.find((a) => a.fullName === fullName);
  if (!found) throw new Error(`no demo account named ${fullName}`);
  return found;
}

export const siti = person('Siti Rahayu');
export const budi = person('Budi Santoso');
export const dewi = person('Dewi Lestari');
export const joko = person('Pak Joko Widodo');
export const hendra = person('Hendra Gunawan');
export const rina = person('Rina Marlina');
export const agus = person('Agus Salim');
export const wayan = person('Wayan Sudarma');

/** The item categories of the posting wizard: key and label. */
export const categories = {
  iron: { key: 'iron', label: 'Besi & Baja' },
  copper: { key: 'copper', label: 'Tembaga & Logam' },
  plastic: { key: 'plastic', label: 'Plastik & Botol' },
  paper: { key: 'paper', label: 'Kertas & Kardus' },
  electronics: { key: 'electronics', label: 'Aki & Elektronik' },
  other: { key: 'lainnya', label: 'Lainnya' },
} as const;
export type CategoryId = keyof typeof categories;

/** How a person's identifier is written in a row: phone with 0, phone with 62, auth id or e-mail. */
export type IdForm = 'local' | 'intl' | 'uid' | 'email';
export interface Ref {
  who: DemoAccount;
  as: IdForm;
}
const ref = (who: DemoAccount, as: IdForm = 'local'): Ref => ({ who, as });

export function identifier(r: Ref): string {
  if (r.as === 'uid') return r.who.id;
  if (r.as === 'email') return r.who.email.toLowerCase();
  return r.as === 'intl' ? '62' + r.who.phone.slice(1) : r.who.phone;
}

// ---------------------------------------------------------------------------------------------
// Profiles
// ---------------------------------------------------------------------------------------------

export interface PriceEntry {
  name: string;
  category: string;
  min_price: number;
  max_price: number;
  unit: string;
}

export interface ProfileDetails {
  account: DemoAccount;
  addressFull: string;
  lat: number;
  lng: number;
  rating: number;
  totalReviews: number;
  entrepreneurType: string;
  businessName: string;
  businessDescription: string;
  /** Shop photos, files under assets/. */
  photos: string[];
  acceptedCategories: string[];
  priceItems: PriceEntry[];
  operationalHours: string;
  /** Days since the price list last changed; 3 when not given. */
  priceListAgeDays?: number;
}

const kg = (name: string, category: string, min: number, max: number): PriceEntry => ({
  name,
  category,
  min_price: min,
  max_price: max,
  unit: 'kg',
});
const unit = (name: string, category: string, min: number, max: number, unitName = 'unit'): PriceEntry => ({
  name,
  category,
  min_price: min,
  max_price: max,
  unit: unitName,
});

export const profiles: ProfileDetails[] = [
  {
    account: siti,
    addressFull: 'Jl. Kenanga Raya No. 17, Beji, Kota Depok, Jawa Barat',
    lat: -6.3762,
    lng: 106.8175,
    rating: 4.9,
    totalReviews: 7,
    entrepreneurType: 'store',
    businessName: '',
    businessDescription:
      'Ibu rumah tangga, rutin memilah sampah rumah. Barang biasanya siap diambil sore hari.',
    photos: [],
    acceptedCategories: [],
    priceItems: [],
    operationalHours: '07:00 - 18:00',
  },
  {
    account: budi,
    addressFull: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan, DKI Jakarta',
    lat: -6.3345,
    lng: 106.8185,
    rating: 4.7,
    totalReviews: 4,
    entrepreneurType: 'store',
    businessName: '',
    businessDescription: 'Punya warung kelontong, botol dan kardus menumpuk tiap minggu.',
    photos: [],
    acceptedCategories: [],
    priceItems: [],
    operationalHours: '07:00 - 18:00',
  },
  {
    account: dewi,
    addressFull: 'Perumahan Taman Yasmin Sektor 6, Tanah Sareal, Kota Bogor, Jawa Barat',
    lat: -6.5536,
    lng: 106.7791,
    rating: 4.5,
    totalReviews: 2,
    entrepreneurType: 'store',
    businessName: '',
    businessDescription: '',
    photos: [],
    acceptedCategories: [],
    priceItems: [],
    operationalHours: '07:00 - 18:00',
  },
  {
    account: joko,
    addressFull: 'Jl. Tole Iskandar No. 45, Sukamaju, Sukmajaya, Kota Depok, Jawa Barat',
    lat: -6.3978,
    lng: 106.8421,
    rating: 4.8,
    totalReviews: 126,
    entrepreneurType: 'store',
    businessName: 'Lapak Besi Tua Pak Joko',
    businessDescription:
      'Terima besi tua, tembaga, aluminium, kuningan dan aki bekas. Timbangan digital, bayar tunai di tempat. Siap jemput se-Depok dan Jakarta Selatan pakai pikap.',
    photos: ['shops/joko-1.jpg', 'shops/joko-2.jpg'],
    acceptedCategories: ['Besi & Baja', 'Tembaga & Logam', 'Aki & Elektronik', 'Mesin & Kendaraan'],
    priceItems: [
      kg('Besi campur (tipis)', 'besi', 3500, 4200),
      kg('Besi tebal / HMS', 'besi', 4500, 5000),
      kg('Tembaga super (kabel kupas)', 'tembaga', 95000, 110000),
      kg('Tembaga bakar / kumparan', 'tembaga', 80000, 92000),
      kg('Kuningan', 'logam', 45000, 55000),
      kg('Aluminium panci', 'aluminium', 12000, 15000),
      kg('Aluminium profil / kusen', 'aluminium', 15000, 18000),
      unit('Aki mobil bekas', 'aki', 80000, 150000),
      unit('Aki motor bekas', 'aki', 10000, 20000),
    ],
    operationalHours: '08:00 - 17:00',
  },
  {
    account: hendra,
    addressFull: 'Jl. Raya Bogor No. 112, Kramat Jati, Jakarta Timur, DKI Jakarta',
    lat: -6.2752,
    lng: 106.8683,
    rating: 4.6,
    totalReviews: 89,
    entrepreneurType: 'store',
    businessName: 'UD Hendra Jaya Rongsok',
    businessDescription:
      'Pengepul kertas, kardus, plastik dan elektronik bekas. Minimal jemput 20 kg, gratis ongkos untuk wilayah Jakarta Timur dan Depok.',
    photos: ['shops/hendra-1.jpg', 'shops/hendra-2.jpg'],
    acceptedCategories: ['Kertas & Kardus', 'Plastik & Botol', 'Besi & Baja', 'Aki & Elektronik'],
    priceItems: [
      kg('Kardus', 'kardus', 1500, 2500),
      kg('Kertas HVS / arsip', 'kertas', 2000, 3000),
      kg('Koran & majalah', 'kertas', 2000, 2800),
      kg('Duplex', 'kertas', 500, 1000),
      kg('Botol PET bening', 'plastik', 3000, 4500),
      kg('Gelas plastik (PP)', 'plastik', 4000, 5500),
      kg('Besi campur', 'besi', 3500, 4500),
      unit('TV tabung rusak', 'elektronik', 15000, 30000),
      unit('Kulkas / mesin cuci rusak', 'elektronik', 100000, 200000),
    ],
    operationalHours: '07:00 - 18:00',
  },
  {
    account: rina,
    addressFull: 'Jl. Rungkut Madya No. 8, Rungkut, Kota Surabaya, Jawa Timur',
    lat: -7.3296,
    lng: 112.7726,
    rating: 4.9,
    totalReviews: 64,
    entrepreneurType: 'bank_sampah',
    businessName: 'Bank Sampah Rina Berseri',
    businessDescription:
      'Bank sampah warga Rungkut. Setor plastik, kertas dan minyak jelantah, saldo bisa ditabung atau dicairkan. Jadwal timbang Sabtu dan Minggu pagi.',
    photos: ['shops/rina-1.jpg', 'shops/rina-2.jpg'],
    acceptedCategories: ['Plastik & Botol', 'Kertas & Kardus', 'Minyak Jelantah', 'Kaca & Beling'],
    priceItems: [
      kg('Botol PET bersih', 'plastik', 3500, 4500),
      kg('Plastik campur', 'plastik', 1000, 2000),
      kg('Kardus', 'kardus', 1800, 2300),
      kg('Kertas putih', 'kertas', 2500, 3000),
      unit('Minyak jelantah', 'jelantah', 5000, 6500, 'liter'),
      kg('Botol kaca', 'kaca', 300, 600),
    ],
    operationalHours: '07:00 - 12:00',
  },
  {
    account: agus,
    addressFull: 'Jl. Kaligawe Raya No. 21, Genuk, Kota Semarang, Jawa Tengah',
    lat: -6.9606,
    lng: 110.4602,
    rating: 4.4,
    totalReviews: 37,
    entrepreneurType: 'store',
    businessName: 'Agus Besi Tua Semarang',
    businessDescription:
      'Gudang besi tua dan logam. Terima bongkaran bangunan, mesin dan motor tua. Harga mengikuti pasar, hubungi dulu untuk barang di atas 1 ton.',
    photos: ['shops/agus-1.jpg', 'shops/agus-2.jpg'],
    acceptedCategories: ['Besi & Baja', 'Tembaga & Logam', 'Mesin & Kendaraan'],
    priceItems: [
      kg('Besi tua campur', 'besi', 3800, 4800),
      kg('Besi beton bongkaran', 'besi', 4200, 5000),
      kg('Tembaga', 'tembaga', 85000, 105000),
      kg('Aluminium campur', 'aluminium', 12000, 16000),
      kg('Kuningan', 'logam', 42000, 52000),
      unit('Motor tua (kiloan)', 'mesin', 0, 0),
    ],
    operationalHours: '08:00 - 16:00',
    // A shop that has not kept its list current: the directory marks it, the market weighs it less.
    priceListAgeDays: 45,
  },
  {
    account: wayan,
    addressFull: 'Jl. Gatot Subroto Barat No. 77, Denpasar Barat, Kota Denpasar, Bali',
    lat: -8.6392,
    lng: 115.1984,
    rating: 4.7,
    totalReviews: 52,
    entrepreneurType: 'bank_sampah',
    businessName: 'Daur Ulang Dewata',
    businessDescription:
      'Melayani hotel, villa dan warung di Denpasar. Kami pilah botol kaca, plastik dan kardus supaya tidak berakhir di TPA Suwung.',
    photos: ['shops/wayan-1.jpg', 'shops/wayan-2.jpg'],
    acceptedCategories: ['Kaca & Beling', 'Plastik & Botol', 'Kertas & Kardus', 'Minyak Jelantah'],
    priceItems: [
      kg('Botol kaca bening', 'kaca', 400, 700),
      kg('Botol kaca warna', 'kaca', 200, 400),
      kg('Botol PET', 'plastik', 3000, 4000),
      kg('Kardus', 'kardus', 1500, 2000),
      unit('Minyak jelantah', 'jelantah', 5500, 7000, 'liter'),
    ],
    operationalHours: '09:00 - 17:00',
  },
];

// ---------------------------------------------------------------------------------------------
// Items
// ---------------------------------------------------------------------------------------------

/** A seller: a demo person, or a neighbour who posts without an account of ours. */
export interface Seller {
  name: string;
  wa: string;
  account?: DemoAccount;
}
const sells = (a: DemoAccount, wa = a.phone): Seller => ({ name: a.fullName, wa, account: a });
const nurhayati: Seller = { name: 'Ibu Nurhayati', wa: '085711223344' };
const rahmat: Seller = { name: 'Pak Rahmat Hidayat', wa: '6281398765432' };
const fajar: Seller = { name: 'Mas Fajar Pratama', wa: '081311112222' };
const yanti: Seller = { name: 'Ibu Yanti Susanti', wa: '087788990011' };

export interface Sale {
  toName: string;
  toWa: string;
  price: number;
  hoursAgo: number;
}

export interface DemoItem {
  /** Handle used by the bids, deals and social rows below. */
  key: string;
  title: string;
  category: CategoryId;
  /** Quantity text as typed; the price tag is added when written. */
  quantity: string;
  /** The seller's estimate in kg, where the quantity states one; a lot counted otherwise has none. */
  weightKg?: number;
  /** Asking price in rupiah; 0 with free = true for a gift. */
  price: number;
  free?: boolean;
  seller: Seller;
  province: string;
  city: string;
  address: string;
  landmark: string;
  lat: number;
  lng: number;
  hoursAgo: number;
  /** Photo files, in order. A video item's thumbnail comes first, as the app posts it. */
  photos: string[];
  video?: string;
  sold?: Sale;
}

export const items: DemoItem[] = [
  // Siti, Beji (Depok)
  {
    key: 'kardus-siti',
    title: 'Kardus bekas pindahan, masih kering dan bersih',
    category: 'paper',
    quantity: '± 30 kg kardus bekas, kering',
    weightKg: 30,
    price: 45000,
    seller: sells(siti),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
    landmark: 'Pagar hijau, dekat Masjid Al-Ikhlas',
    lat: -6.3764,
    lng: 106.8172,
    hoursAgo: 2,
    photos: ['thumbs/kardus.jpg', 'items/kardus-siti-1.jpg', 'items/kardus-siti-2.jpg'],
    video: 'videos/kardus.mp4',
  },
  {
    key: 'botol-siti',
    title: 'Botol plastik air mineral 3 karung',
    category: 'plastic',
    quantity: '3 karung besar botol PET, sudah dipilah',
    price: 60000,
    seller: sells(siti),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
    landmark: 'Pagar hijau, dekat Masjid Al-Ikhlas',
    lat: -6.3764,
    lng: 106.8172,
    hoursAgo: 26,
    photos: ['items/botol-siti-1.jpg', 'items/botol-siti-2.jpg'],
  },
  {
    key: 'jelantah-siti',
    title: 'Minyak jelantah 2 jeriken, sudah disaring',
    category: 'other',
    quantity: '2 jeriken @ 18 liter',
    price: 180000,
    seller: sells(siti),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
    landmark: 'Pagar hijau, dekat Masjid Al-Ikhlas',
    lat: -6.3764,
    lng: 106.8172,
    hoursAgo: 50,
    photos: ['items/jelantah-siti-1.jpg', 'items/jelantah-siti-2.jpg'],
  },
  {
    key: 'koran-siti',
    title: '🎁 Koran dan majalah lama, gratis untuk yang mau ambil',
    category: 'paper',
    quantity: '± 20 kg koran, sudah diikat',
    weightKg: 20,
    price: 0,
    free: true,
    seller: sells(siti),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
    landmark: 'Ditaruh di teras depan',
    lat: -6.3764,
    lng: 106.8172,
    hoursAgo: 75,
    photos: ['items/koran-siti-1.jpg'],
  },
  {
    key: 'elektronik-siti',
    title: 'TV tabung 21 inci dan kipas angin rusak',
    category: 'electronics',
    quantity: '1 TV tabung, 1 kipas angin, 1 aki motor',
    price: 50000,
    seller: sells(siti),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
    landmark: 'Pagar hijau, dekat Masjid Al-Ikhlas',
    lat: -6.3764,
    lng: 106.8172,
    hoursAgo: 120,
    photos: ['items/elektronik-siti-1.jpg', 'items/elektronik-siti-2.jpg'],
  },
  {
    key: 'panci-siti',
    title: 'Panci dan wajan aluminium penyok',
    category: 'copper',
    quantity: '± 6 kg aluminium panci',
    weightKg: 6,
    price: 70000,
    seller: sells(siti),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Kenanga Raya No. 17, Beji, Depok',
    landmark: 'Pagar hijau, dekat Masjid Al-Ikhlas',
    lat: -6.3764,
    lng: 106.8172,
    hoursAgo: 200,
    photos: ['items/panci-siti-1.jpg'],
    sold: { toName: joko.fullName, toWa: joko.phone, price: 78000, hoursAgo: 180 },
  },

  // Budi, Jagakarsa (Jakarta Selatan)
  {
    key: 'botol-budi',
    title: 'Botol dan gelas plastik dari warung, seminggu terkumpul',
    category: 'plastic',
    quantity: '± 2 karung botol & gelas plastik',
    price: 35000,
    seller: sells(budi),
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan',
    landmark: 'Warung Budi, sebelah bengkel tambal ban',
    lat: -6.3347,
    lng: 106.8183,
    hoursAgo: 5,
    photos: ['thumbs/botol.jpg', 'items/botol-budi-1.jpg'],
    video: 'videos/botol.mp4',
  },
  {
    key: 'besi-budi',
    title: 'Besi tua sisa renovasi rumah: pipa, plat, velg',
    category: 'iron',
    quantity: '± 80 kg besi campur',
    weightKg: 80,
    price: 320000,
    seller: sells(budi, '6281234567802'),
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan',
    landmark: 'Warung Budi, sebelah bengkel tambal ban',
    lat: -6.3347,
    lng: 106.8183,
    hoursAgo: 30,
    photos: ['items/besi-budi-1.jpg', 'items/besi-budi-2.jpg', 'items/besi-budi-3.jpg'],
  },
  {
    key: 'kabel-budi',
    title: 'Kabel tembaga bekas instalasi listrik, sudah dikupas',
    category: 'copper',
    quantity: '± 4 kg tembaga kupas',
    weightKg: 4,
    price: 360000,
    seller: sells(budi),
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan',
    landmark: 'Warung Budi, sebelah bengkel tambal ban',
    lat: -6.3347,
    lng: 106.8183,
    hoursAgo: 54,
    photos: ['items/kabel-budi-1.jpg', 'items/kabel-budi-2.jpg'],
  },
  {
    key: 'aki-budi',
    title: 'Aki mobil bekas 2 unit, soak',
    category: 'electronics',
    quantity: '2 unit aki NS40',
    price: 150000,
    seller: sells(budi),
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan',
    landmark: 'Warung Budi, sebelah bengkel tambal ban',
    lat: -6.3347,
    lng: 106.8183,
    hoursAgo: 98,
    photos: ['items/aki-budi-1.jpg'],
  },
  {
    key: 'kardus-budi',
    title: 'Kardus lipat bekas stok warung',
    category: 'paper',
    quantity: '± 50 lembar kardus lipat',
    price: 40000,
    seller: sells(budi),
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan',
    landmark: 'Warung Budi, sebelah bengkel tambal ban',
    lat: -6.3347,
    lng: 106.8183,
    hoursAgo: 170,
    photos: ['items/kardus-budi-1.jpg'],
    sold: { toName: hendra.fullName, toWa: '6281234567805', price: 42000, hoursAgo: 150 },
  },
  {
    key: 'kaca-budi',
    title: 'Botol kaca sirup dan kecap, silakan ambil',
    category: 'other',
    quantity: '1 krat ± 24 botol',
    price: 0,
    free: true,
    seller: sells(budi),
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Moh. Kahfi II No. 40, Jagakarsa, Jakarta Selatan',
    landmark: 'Warung Budi, sebelah bengkel tambal ban',
    lat: -6.3347,
    lng: 106.8183,
    hoursAgo: 140,
    photos: ['items/kaca-budi-1.jpg'],
  },

  // Dewi, Tanah Sareal (Bogor)
  {
    key: 'kulkas-dewi',
    title: 'Kulkas 2 pintu mati total, bodi masih utuh',
    category: 'electronics',
    quantity: '1 unit kulkas, kompresor mati',
    price: 250000,
    seller: sells(dewi),
    province: 'Jawa Barat',
    city: 'Kota Bogor',
    address: 'Perumahan Taman Yasmin Sektor 6, Tanah Sareal, Bogor',
    landmark: 'Blok C, rumah cat krem',
    lat: -6.5534,
    lng: 106.7793,
    hoursAgo: 8,
    photos: [],
    video: 'videos/kulkas.mp4',
  },
  {
    key: 'beton-dewi',
    title: 'Besi beton sisa bangun dapur',
    category: 'iron',
    quantity: '± 120 kg besi beton 10-12 mm',
    weightKg: 120,
    price: 480000,
    seller: sells(dewi),
    province: 'Jawa Barat',
    city: 'Kota Bogor',
    address: 'Perumahan Taman Yasmin Sektor 6, Tanah Sareal, Bogor',
    landmark: 'Blok C, rumah cat krem',
    lat: -6.5534,
    lng: 106.7793,
    hoursAgo: 44,
    photos: ['items/beton-dewi-1.jpg', 'items/beton-dewi-2.jpg'],
  },
  {
    key: 'kaleng-dewi',
    title: 'Kaleng minuman aluminium, sudah dipipihkan',
    category: 'copper',
    quantity: '± 5 kg kaleng aluminium',
    weightKg: 5,
    price: 60000,
    seller: sells(dewi),
    province: 'Jawa Barat',
    city: 'Kota Bogor',
    address: 'Perumahan Taman Yasmin Sektor 6, Tanah Sareal, Bogor',
    landmark: 'Blok C, rumah cat krem',
    lat: -6.5534,
    lng: 106.7793,
    hoursAgo: 66,
    photos: ['items/kaleng-dewi-1.jpg', 'items/kaleng-dewi-2.jpg'],
  },
  {
    key: 'kardus-dewi',
    title: 'Kardus bekas belanja online, gratis',
    category: 'paper',
    quantity: '± 10 kg kardus kecil',
    weightKg: 10,
    price: 0,
    free: true,
    seller: sells(dewi),
    province: 'Jawa Barat',
    city: 'Kota Bogor',
    address: 'Perumahan Taman Yasmin Sektor 6, Tanah Sareal, Bogor',
    landmark: 'Blok C, rumah cat krem',
    lat: -6.5534,
    lng: 106.7793,
    hoursAgo: 110,
    photos: ['items/kardus-dewi-1.jpg'],
  },
  {
    key: 'dinamo-dewi',
    title: 'Gulungan tembaga dari dinamo pompa air',
    category: 'copper',
    quantity: '± 3 kg tembaga kumparan',
    weightKg: 3,
    price: 240000,
    seller: sells(dewi),
    province: 'Jawa Barat',
    city: 'Kota Bogor',
    address: 'Perumahan Taman Yasmin Sektor 6, Tanah Sareal, Bogor',
    landmark: 'Blok C, rumah cat krem',
    lat: -6.5534,
    lng: 106.7793,
    hoursAgo: 230,
    photos: ['items/dinamo-dewi-1.jpg'],
    sold: { toName: joko.fullName, toWa: joko.phone, price: 255000, hoursAgo: 205 },
  },

  // Neighbours in Depok, Jakarta and Tangerang Selatan
  {
    key: 'campur-nurhayati',
    title: 'Rongsokan campur bersih-bersih gudang',
    category: 'other',
    quantity: '± 1 pikap kecil barang campur',
    price: 75000,
    seller: nurhayati,
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Gg. Haji Ridi No. 5, Sukmajaya, Depok',
    landmark: 'Belakang SDN Mekarjaya 3',
    lat: -6.3968,
    lng: 106.8355,
    hoursAgo: 12,
    photos: ['items/campur-nurhayati-1.jpg', 'items/campur-nurhayati-2.jpg'],
  },
  {
    key: 'jelantah-nurhayati',
    title: 'Minyak jelantah satu jeriken, buat bank sampah',
    category: 'other',
    quantity: '1 jeriken ± 15 liter',
    price: 0,
    free: true,
    seller: nurhayati,
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Gg. Haji Ridi No. 5, Sukmajaya, Depok',
    landmark: 'Belakang SDN Mekarjaya 3',
    lat: -6.3968,
    lng: 106.8355,
    hoursAgo: 36,
    photos: ['items/jelantah-nurhayati-1.jpg'],
  },
  {
    key: 'plastik-nurhayati',
    title: 'Botol shampo, sabun dan ember plastik pecah',
    category: 'plastic',
    quantity: '1 karung plastik campur',
    price: 25000,
    seller: nurhayati,
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Gg. Haji Ridi No. 5, Sukmajaya, Depok',
    landmark: 'Belakang SDN Mekarjaya 3',
    lat: -6.3968,
    lng: 106.8355,
    hoursAgo: 90,
    photos: ['items/plastik-nurhayati-1.jpg'],
  },
  {
    key: 'pagar-rahmat',
    title: 'Besi bekas pagar dan teralis, sudah dibongkar',
    category: 'iron',
    quantity: '± 60 kg besi hollow dan pipa',
    weightKg: 60,
    price: 250000,
    seller: rahmat,
    province: 'DKI Jakarta',
    city: 'Jakarta Timur',
    address: 'Jl. Dukuh V No. 9, Kramat Jati, Jakarta Timur',
    landmark: 'Dekat pos RW 04',
    lat: -6.2795,
    lng: 106.8622,
    hoursAgo: 3,
    photos: ['thumbs/besi.jpg', 'items/pagar-rahmat-1.jpg', 'items/pagar-rahmat-2.jpg'],
    video: 'videos/besi.mp4',
  },
  {
    key: 'aki-rahmat',
    title: 'Aki motor bekas 5 biji',
    category: 'electronics',
    quantity: '5 unit aki motor kering',
    price: 75000,
    seller: rahmat,
    province: 'DKI Jakarta',
    city: 'Jakarta Timur',
    address: 'Jl. Dukuh V No. 9, Kramat Jati, Jakarta Timur',
    landmark: 'Bengkel Rahmat Motor',
    lat: -6.2795,
    lng: 106.8622,
    hoursAgo: 60,
    photos: ['items/aki-rahmat-1.jpg', 'items/aki-rahmat-2.jpg'],
  },
  {
    key: 'kabel-rahmat',
    title: 'Kabel listrik bekas bongkaran bengkel',
    category: 'copper',
    quantity: '± 7 kg kabel berisolasi',
    weightKg: 7,
    price: 280000,
    seller: rahmat,
    province: 'DKI Jakarta',
    city: 'Jakarta Timur',
    address: 'Jl. Dukuh V No. 9, Kramat Jati, Jakarta Timur',
    landmark: 'Bengkel Rahmat Motor',
    lat: -6.2795,
    lng: 106.8622,
    hoursAgo: 215,
    photos: ['items/kabel-rahmat-1.jpg'],
    sold: { toName: hendra.fullName, toWa: hendra.phone, price: 265000, hoursAgo: 190 },
  },
  {
    key: 'monitor-fajar',
    title: 'Monitor tabung dan CPU kantor rusak',
    category: 'electronics',
    quantity: '2 monitor, 1 CPU, 1 aki UPS',
    price: 80000,
    seller: fajar,
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Tebet Barat Dalam X No. 3, Tebet, Jakarta Selatan',
    landmark: 'Kos-kosan pagar hitam',
    lat: -6.2318,
    lng: 106.8496,
    hoursAgo: 20,
    photos: ['items/monitor-fajar-1.jpg'],
  },
  {
    key: 'kertas-fajar',
    title: 'Kertas arsip kantor, boleh ditimbang di tempat',
    category: 'paper',
    quantity: '± 40 kg kertas HVS bekas',
    weightKg: 40,
    price: 90000,
    seller: fajar,
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
    address: 'Jl. Tebet Barat Dalam X No. 3, Tebet, Jakarta Selatan',
    landmark: 'Kos-kosan pagar hitam',
    lat: -6.2318,
    lng: 106.8496,
    hoursAgo: 160,
    photos: ['items/kertas-fajar-1.jpg'],
  },
  {
    key: 'kardus-yanti',
    title: 'Kardus dan duplex bekas toko kue',
    category: 'paper',
    quantity: '± 25 kg kardus campur duplex',
    weightKg: 25,
    price: 30000,
    seller: yanti,
    province: 'Banten',
    city: 'Kota Tangerang Selatan',
    address: 'Jl. Siliwangi No. 14, Pamulang, Tangerang Selatan',
    landmark: 'Toko Kue Yanti, depan Alfamidi',
    lat: -6.3425,
    lng: 106.7382,
    hoursAgo: 16,
    photos: ['items/kardus-yanti-1.jpg', 'items/kardus-yanti-2.jpg'],
  },
  {
    key: 'kaca-yanti',
    title: '🎁 Botol kaca selai dan sirup, hibah',
    category: 'other',
    quantity: '± 30 botol kaca',
    price: 0,
    free: true,
    seller: yanti,
    province: 'Banten',
    city: 'Kota Tangerang Selatan',
    address: 'Jl. Siliwangi No. 14, Pamulang, Tangerang Selatan',
    landmark: 'Toko Kue Yanti, depan Alfamidi',
    lat: -6.3425,
    lng: 106.7382,
    hoursAgo: 130,
    photos: ['items/kaca-yanti-1.jpg'],
  },

  // Entrepreneurs selling sorted goods on
  {
    key: 'velg-joko',
    title: 'Velg dan tromol bekas, cocok buat lebur',
    category: 'iron',
    quantity: '± 200 kg velg dan tromol',
    weightKg: 200,
    price: 900000,
    seller: sells(joko),
    province: 'Jawa Barat',
    city: 'Kota Depok',
    address: 'Jl. Tole Iskandar No. 45, Sukmajaya, Depok',
    landmark: 'Lapak Besi Tua Pak Joko',
    lat: -6.3978,
    lng: 106.8421,
    hoursAgo: 40,
    photos: ['items/velg-joko-1.jpg'],
  },
  {
    key: 'aki-hendra',
    title: 'Aki bekas campur 10 unit, siap angkut',
    category: 'electronics',
    quantity: '10 unit aki mobil dan motor',
    price: 600000,
    seller: sells(hendra),
    province: 'DKI Jakarta',
    city: 'Jakarta Timur',
    address: 'Jl. Raya Bogor No. 112, Kramat Jati, Jakarta Timur',
    landmark: 'UD Hendra Jaya Rongsok',
    lat: -6.2752,
    lng: 106.8683,
    hoursAgo: 84,
    photos: ['items/aki-hendra-1.jpg'],
  },
  {
    key: 'pet-rina',
    title: 'Plastik PET press 1 bal, bersih tanpa label',
    category: 'plastic',
    quantity: '1 bal ± 100 kg PET bening',
    weightKg: 100,
    price: 420000,
    seller: sells(rina),
    province: 'Jawa Timur',
    city: 'Kota Surabaya',
    address: 'Jl. Rungkut Madya No. 8, Rungkut, Surabaya',
    landmark: 'Bank Sampah Rina Berseri',
    lat: -7.3296,
    lng: 112.7726,
    hoursAgo: 22,
    photos: ['items/pet-rina-1.jpg', 'items/pet-rina-2.jpg'],
  },
  {
    key: 'besi-agus',
    title: 'Besi sortir bongkaran gudang, siap lebur',
    category: 'iron',
    quantity: '± 500 kg besi tebal',
    weightKg: 500,
    price: 2300000,
    seller: sells(agus, '6281234567807'),
    province: 'Jawa Tengah',
    city: 'Kota Semarang',
    address: 'Jl. Kaligawe Raya No. 21, Genuk, Semarang',
    landmark: 'Gudang biru sebelah SPBU',
    lat: -6.9606,
    lng: 110.4602,
    hoursAgo: 70,
    photos: ['items/besi-agus-1.jpg'],
  },
  {
    key: 'aluminium-agus',
    title: 'Aluminium profil bekas kusen jendela',
    category: 'copper',
    quantity: '± 40 kg aluminium profil',
    weightKg: 40,
    price: 620000,
    seller: sells(agus),
    province: 'Jawa Tengah',
    city: 'Kota Semarang',
    address: 'Jl. Kaligawe Raya No. 21, Genuk, Semarang',
    landmark: 'Gudang biru sebelah SPBU',
    lat: -6.9606,
    lng: 110.4602,
    hoursAgo: 185,
    photos: ['items/aluminium-agus-1.jpg'],
    sold: { toName: 'CV Logam Jaya Abadi', toWa: '0243551234', price: 600000, hoursAgo: 160 },
  },
  {
    key: 'kaca-wayan',
    title: 'Botol kaca bekas hotel 3 krat',
    category: 'other',
    quantity: '3 krat botol kaca warna',
    price: 45000,
    seller: sells(wayan),
    province: 'Bali',
    city: 'Kota Denpasar',
    address: 'Jl. Gatot Subroto Barat No. 77, Denpasar Barat',
    landmark: 'Daur Ulang Dewata, gerbang kayu',
    lat: -8.6392,
    lng: 115.1984,
    hoursAgo: 100,
    photos: ['items/kaca-wayan-1.jpg'],
  },
];

// ---------------------------------------------------------------------------------------------
// Bids and deals
// ---------------------------------------------------------------------------------------------

export interface DemoBid {
  item: string;
  by: DemoAccount;
  /** The number as the bidder typed it. */
  wa: string;
  amount: number;
  type: 'per_kg' | 'total';
  hoursAgo: number;
}

const intl = (a: DemoAccount) => '62' + a.phone.slice(1);

export const bids: DemoBid[] = [
  { item: 'kardus-siti', by: joko, wa: joko.phone, amount: 2000, type: 'per_kg', hoursAgo: 1.5 },
  { item: 'kardus-siti', by: hendra, wa: intl(hendra), amount: 2200, type: 'per_kg', hoursAgo: 1 },
  { item: 'botol-siti', by: hendra, wa: hendra.phone, amount: 3500, type: 'per_kg', hoursAgo: 24 },
  { item: 'jelantah-siti', by: hendra, wa: hendra.phone, amount: 170000, type: 'total', hoursAgo: 47 },
  { item: 'botol-budi', by: hendra, wa: hendra.phone, amount: 3000, type: 'per_kg', hoursAgo: 4 },
  { item: 'besi-budi', by: joko, wa: intl(joko), amount: 4000, type: 'per_kg', hoursAgo: 28 },
  { item: 'besi-budi', by: hendra, wa: hendra.phone, amount: 3800, type: 'per_kg', hoursAgo: 27 },
  { item: 'kabel-budi', by: joko, wa: joko.phone, amount: 90000, type: 'per_kg', hoursAgo: 50 },
  { item: 'aki-budi', by: joko, wa: joko.phone, amount: 140000, type: 'total', hoursAgo: 90 },
  { item: 'kulkas-dewi', by: hendra, wa: hendra.phone, amount: 150000, type: 'total', hoursAgo: 6 },
  { item: 'beton-dewi', by: joko, wa: joko.phone, amount: 4200, type: 'per_kg', hoursAgo: 40 },
  { item: 'pagar-rahmat', by: joko, wa: joko.phone, amount: 3800, type: 'per_kg', hoursAgo: 2 },
  { item: 'pagar-rahmat', by: hendra, wa: intl(hendra), amount: 230000, type: 'total', hoursAgo: 2.5 },
  { item: 'kardus-yanti', by: hendra, wa: hendra.phone, amount: 1800, type: 'per_kg', hoursAgo: 14 },
  { item: 'campur-nurhayati', by: hendra, wa: hendra.phone, amount: 75000, type: 'total', hoursAgo: 11 },
  { item: 'pet-rina', by: agus, wa: agus.phone, amount: 3800, type: 'per_kg', hoursAgo: 20 },
];

export interface DemoDealMessage {
  from: 'seller' | 'collector';
  text: string;
  hoursAgo: number;
}

export interface DemoDeal {
  id: string;
  item: string;
  collector: DemoAccount;
  collectorWa: string;
  /** Written as stored by the hosted project: the app's own stage names, and two older spellings. */
  status: string;
  priceType: 'per_kg' | 'total';
  agreedPrice: number;
  estimatedWeight: number;
  actualWeight?: number;
  finalAmount?: number;
  hoursAgo: number;
  completedHoursAgo?: number;
  messages: DemoDealMessage[];
}

export const deals: DemoDeal[] = [
  {
    id: 'deal-demo-01',
    item: 'botol-siti',
    collector: hendra,
    collectorWa: hendra.phone,
    status: 'accepted',
    priceType: 'per_kg',
    agreedPrice: 63000,
    estimatedWeight: 18,
    hoursAgo: 23,
    messages: [
      {
        from: 'collector',
        text: 'Bu, botolnya saya ambil Rp 3.500/kg ya, besok pagi saya ke sana.',
        hoursAgo: 23,
      },
      { from: 'seller', text: 'Boleh Pak, saya di rumah sampai jam 11.', hoursAgo: 22.5 },
    ],
  },
  {
    id: 'deal-demo-02',
    item: 'besi-budi',
    collector: joko,
    collectorWa: joko.phone,
    status: 'onTheWay',
    priceType: 'per_kg',
    agreedPrice: 320000,
    estimatedWeight: 80,
    hoursAgo: 26,
    messages: [
      {
        from: 'collector',
        text: 'Mas Budi, saya berangkat pakai pikap, kira-kira 30 menit sampai.',
        hoursAgo: 1,
      },
      { from: 'seller', text: 'Siap Pak, barang sudah saya keluarkan ke depan warung.', hoursAgo: 0.8 },
      { from: 'collector', text: 'Oke, nanti ditimbang di tempat ya.', hoursAgo: 0.7 },
    ],
  },
  {
    id: 'deal-demo-03',
    item: 'beton-dewi',
    collector: joko,
    collectorWa: intl(joko),
    status: 'on_way',
    priceType: 'per_kg',
    agreedPrice: 504000,
    estimatedWeight: 120,
    hoursAgo: 38,
    messages: [
      {
        from: 'collector',
        text: 'Bu Dewi, anak buah saya jalan dari Depok, lewat tol Jagorawi.',
        hoursAgo: 2,
      },
      { from: 'seller', text: 'Baik Pak, nanti telepon kalau sudah di depan perumahan.', hoursAgo: 1.8 },
    ],
  },
  {
    id: 'deal-demo-04',
    item: 'koran-siti',
    collector: hendra,
    collectorWa: hendra.phone,
    status: 'arrived',
    priceType: 'total',
    agreedPrice: 0,
    estimatedWeight: 20,
    hoursAgo: 70,
    messages: [
      { from: 'collector', text: 'Terima kasih hibahnya Bu, koran saya ambil hari ini.', hoursAgo: 3 },
      { from: 'collector', text: 'Saya sudah di depan pagar hijau ya Bu.', hoursAgo: 0.3 },
      { from: 'seller', text: 'Sebentar Pak, saya keluar.', hoursAgo: 0.25 },
    ],
  },
  {
    id: 'deal-demo-05',
    item: 'kabel-budi',
    collector: joko,
    collectorWa: joko.phone,
    status: 'weighing',
    priceType: 'per_kg',
    agreedPrice: 360000,
    estimatedWeight: 4,
    hoursAgo: 48,
    messages: [
      { from: 'collector', text: 'Kabelnya sudah saya cek, tembaganya bagus.', hoursAgo: 0.5 },
      { from: 'collector', text: 'Lagi ditimbang pakai timbangan digital, sebentar ya Mas.', hoursAgo: 0.4 },
    ],
  },
  {
    id: 'deal-demo-06',
    item: 'campur-nurhayati',
    collector: hendra,
    collectorWa: hendra.phone,
    status: 'waitingConfirmation',
    priceType: 'total',
    agreedPrice: 75000,
    estimatedWeight: 25,
    actualWeight: 27.5,
    finalAmount: 75000,
    hoursAgo: 10,
    messages: [
      {
        from: 'collector',
        text: 'Bu, sudah saya muat semua. Uang Rp 75.000 sudah saya serahkan tunai.',
        hoursAgo: 1.2,
      },
      { from: 'collector', text: 'Mohon dikonfirmasi di aplikasi ya Bu.', hoursAgo: 1.1 },
    ],
  },
  {
    id: 'deal-demo-07',
    item: 'kaleng-dewi',
    collector: joko,
    collectorWa: joko.phone,
    status: 'waiting_confirmation',
    priceType: 'per_kg',
    agreedPrice: 70000,
    estimatedWeight: 5,
    actualWeight: 5.4,
    finalAmount: 75600,
    hoursAgo: 60,
    messages: [
      {
        from: 'collector',
        text: 'Hasil timbang 5,4 kg x Rp 14.000 = Rp 75.600, sudah dibayar tunai.',
        hoursAgo: 5,
      },
      { from: 'seller', text: 'Iya Pak sudah saya terima, nanti saya konfirmasi.', hoursAgo: 4.5 },
    ],
  },
  {
    id: 'deal-demo-08',
    item: 'panci-siti',
    collector: joko,
    collectorWa: joko.phone,
    status: 'completed',
    priceType: 'per_kg',
    agreedPrice: 72000,
    estimatedWeight: 6,
    actualWeight: 6.5,
    finalAmount: 78000,
    hoursAgo: 195,
    completedHoursAgo: 180,
    messages: [
      { from: 'collector', text: 'Bu, pancinya saya hargai Rp 12.000/kg.', hoursAgo: 195 },
      { from: 'seller', text: 'Oke Pak, ambil saja.', hoursAgo: 194 },
      { from: 'collector', text: 'Timbangan 6,5 kg, jadi Rp 78.000. Terima kasih Bu!', hoursAgo: 181 },
    ],
  },
  {
    id: 'deal-demo-09',
    item: 'kardus-budi',
    collector: hendra,
    collectorWa: intl(hendra),
    status: 'completed',
    priceType: 'total',
    agreedPrice: 42000,
    estimatedWeight: 20,
    actualWeight: 21,
    finalAmount: 42000,
    hoursAgo: 165,
    completedHoursAgo: 150,
    messages: [
      { from: 'collector', text: 'Mas, kardusnya Rp 42.000 borongan ya.', hoursAgo: 165 },
      { from: 'seller', text: 'Deal Pak.', hoursAgo: 164 },
    ],
  },
  {
    id: 'deal-demo-10',
    item: 'elektronik-siti',
    collector: hendra,
    collectorWa: hendra.phone,
    status: 'cancelled',
    priceType: 'total',
    agreedPrice: 40000,
    estimatedWeight: 25,
    hoursAgo: 110,
    messages: [
      { from: 'collector', text: 'Maaf Bu, pikap saya rusak, minggu ini belum bisa jemput.', hoursAgo: 100 },
      { from: 'seller', text: 'Tidak apa-apa Pak, saya tawarkan ke yang lain dulu.', hoursAgo: 99 },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Likes, bookmarks, follows, comments and direct messages
// ---------------------------------------------------------------------------------------------

/** Who likes what. Forms vary on purpose: the app matches every written form of a number. */
export const likes: { item: string; by: Ref; hoursAgo: number }[] = [
  { item: 'kardus-siti', by: ref(joko), hoursAgo: 1.8 },
  { item: 'kardus-siti', by: ref(hendra, 'uid'), hoursAgo: 1.2 },
  { item: 'kardus-siti', by: ref(budi, 'intl'), hoursAgo: 1 },
  { item: 'kardus-siti', by: ref(dewi), hoursAgo: 0.5 },
  { item: 'pagar-rahmat', by: ref(joko, 'uid'), hoursAgo: 2.4 },
  { item: 'pagar-rahmat', by: ref(budi), hoursAgo: 2 },
  { item: 'pagar-rahmat', by: ref(agus, 'intl'), hoursAgo: 1.5 },
  { item: 'botol-budi', by: ref(siti, 'uid'), hoursAgo: 4 },
  { item: 'botol-budi', by: ref(hendra), hoursAgo: 3.5 },
  { item: 'botol-budi', by: ref(rina, 'email'), hoursAgo: 3 },
  { item: 'kulkas-dewi', by: ref(siti), hoursAgo: 7 },
  { item: 'kulkas-dewi', by: ref(hendra, 'intl'), hoursAgo: 6.5 },
  { item: 'kulkas-dewi', by: ref(wayan, 'email'), hoursAgo: 6 },
  { item: 'besi-budi', by: ref(joko), hoursAgo: 29 },
  { item: 'besi-budi', by: ref(agus), hoursAgo: 20 },
  { item: 'kabel-budi', by: ref(joko, 'intl'), hoursAgo: 52 },
  { item: 'jelantah-siti', by: ref(rina), hoursAgo: 48 },
  { item: 'jelantah-siti', by: ref(wayan), hoursAgo: 45 },
  { item: 'pet-rina', by: ref(agus, 'uid'), hoursAgo: 21 },
  { item: 'pet-rina', by: ref(wayan, 'intl'), hoursAgo: 19 },
  { item: 'velg-joko', by: ref(agus), hoursAgo: 38 },
  { item: 'beton-dewi', by: ref(budi, 'uid'), hoursAgo: 42 },
  { item: 'campur-nurhayati', by: ref(siti), hoursAgo: 11 },
  { item: 'kaca-wayan', by: ref(rina, 'uid'), hoursAgo: 96 },
];

/** Bookmarks are found by the signed-in user's own identifier, which is the auth id for demo people. */
export const bookmarks: { item: string; by: Ref; hoursAgo: number }[] = [
  { item: 'besi-budi', by: ref(joko, 'uid'), hoursAgo: 29 },
  { item: 'pagar-rahmat', by: ref(joko, 'uid'), hoursAgo: 2.3 },
  { item: 'velg-joko', by: ref(agus, 'uid'), hoursAgo: 37 },
  { item: 'kardus-siti', by: ref(hendra, 'uid'), hoursAgo: 1.1 },
  { item: 'kulkas-dewi', by: ref(hendra, 'uid'), hoursAgo: 6.4 },
  { item: 'pet-rina', by: ref(agus, 'uid'), hoursAgo: 21 },
  { item: 'kaca-budi', by: ref(siti, 'uid'), hoursAgo: 100 },
  { item: 'kulkas-dewi', by: ref(budi, 'local'), hoursAgo: 7.5 },
  { item: 'jelantah-siti', by: ref(rina, 'intl'), hoursAgo: 47 },
];

/** Follows by the seller's number as the feed passes it, or by the full name as the profile page does. */
export const follows: { by: Ref; key: string; hoursAgo: number }[] = [
  { by: ref(siti, 'uid'), key: joko.phone, hoursAgo: 150 },
  { by: ref(budi), key: joko.fullName, hoursAgo: 140 },
  { by: ref(dewi, 'intl'), key: joko.phone, hoursAgo: 100 },
  { by: ref(hendra, 'uid'), key: siti.phone, hoursAgo: 60 },
  { by: ref(joko), key: '6281234567802', hoursAgo: 30 },
  { by: ref(joko, 'uid'), key: dewi.fullName, hoursAgo: 40 },
  { by: ref(agus, 'intl'), key: rina.fullName, hoursAgo: 80 },
  { by: ref(wayan), key: rina.phone, hoursAgo: 75 },
  { by: ref(siti), key: hendra.fullName, hoursAgo: 20 },
  { by: ref(rina, 'uid'), key: wayan.phone, hoursAgo: 90 },
];

/** Comments carry the writer's phone as the app holds it (not the auth id). */
export const comments: { item: string; by: Ref; text: string; hoursAgo: number }[] = [
  {
    item: 'kardus-siti',
    by: ref(joko),
    text: 'Kardusnya kering semua Bu? Kalau iya saya ambil sore ini.',
    hoursAgo: 1.7,
  },
  { item: 'kardus-siti', by: ref(siti), text: 'Kering Pak, disimpan di dalam rumah kok.', hoursAgo: 1.6 },
  {
    item: 'kardus-siti',
    by: ref(hendra, 'intl'),
    text: 'Saya berani Rp 2.200/kg, jemput sendiri.',
    hoursAgo: 1,
  },
  { item: 'pagar-rahmat', by: ref(joko), text: 'Hollow-nya tebal berapa mm Pak?', hoursAgo: 2.2 },
  {
    item: 'botol-budi',
    by: ref(rina),
    text: 'Mantap, sudah dipisah tutupnya belum Mas? Biar harganya naik.',
    hoursAgo: 3,
  },
  { item: 'botol-budi', by: ref(budi, 'intl'), text: 'Belum Mbak, nanti saya pisahkan.', hoursAgo: 2.8 },
  {
    item: 'kulkas-dewi',
    by: ref(hendra),
    text: 'Freon-nya masih ada Bu? Bodinya karatan tidak?',
    hoursAgo: 6.2,
  },
  {
    item: 'kulkas-dewi',
    by: ref(dewi),
    text: 'Sudah kosong Pak, karat sedikit di bawah saja. Lihat videonya.',
    hoursAgo: 5.9,
  },
  {
    item: 'besi-budi',
    by: ref(agus),
    text: 'Kalau di Semarang harga segini sudah bagus, Mas.',
    hoursAgo: 19,
  },
  {
    item: 'jelantah-siti',
    by: ref(wayan, 'intl'),
    text: 'Jelantah jangan dibuang ke selokan ya, bagus sekali sudah dikumpulkan 👍',
    hoursAgo: 44,
  },
  { item: 'koran-siti', by: ref(hendra), text: 'Saya ambil ya Bu, terima kasih hibahnya.', hoursAgo: 70 },
  {
    item: 'pet-rina',
    by: ref(agus),
    text: 'Bal berikutnya kapan siap Bu? Saya butuh rutin.',
    hoursAgo: 19.5,
  },
  {
    item: 'kaca-wayan',
    by: ref(rina),
    text: 'Di Surabaya botol kaca susah laku, salut Bli masih diterima.',
    hoursAgo: 95,
  },
  {
    item: 'campur-nurhayati',
    by: ref(siti, 'intl'),
    text: 'Bu Nur, ada sepeda bekas juga tidak?',
    hoursAgo: 10.5,
  },
];

export interface DemoMessage {
  item: string;
  from: Ref | { name: string; phone: string };
  to: Ref | { name: string; phone: string };
  text: string;
  hoursAgo: number;
  read: boolean;
}

/**
 * One-to-one chats about items. Within one conversation each side keeps one written form, because
 * the app groups a chat by the identifier as stored. Demo people appear by their auth id, which is
 * how a signed-in user's own messages are written and found.
 */
export const directMessages: DemoMessage[] = [
  // Joko asks Siti about the cardboard; her latest reply is unread by him, his last is unread by her.
  {
    item: 'kardus-siti',
    from: ref(joko, 'uid'),
    to: ref(siti, 'uid'),
    text: 'Assalamualaikum Bu Siti, kardusnya masih ada?',
    hoursAgo: 1.9,
    read: true,
  },
  {
    item: 'kardus-siti',
    from: ref(siti, 'uid'),
    to: ref(joko, 'uid'),
    text: 'Waalaikumsalam, masih Pak. Mau diambil kapan?',
    hoursAgo: 1.7,
    read: true,
  },
  {
    item: 'kardus-siti',
    from: ref(joko, 'uid'),
    to: ref(siti, 'uid'),
    text: 'Jam 4 sore bisa Bu? Saya bawa timbangan.',
    hoursAgo: 0.6,
    read: false,
  },
  // Hendra and Dewi about the fridge.
  {
    item: 'kulkas-dewi',
    from: ref(hendra, 'uid'),
    to: ref(dewi, 'uid'),
    text: 'Bu, kulkasnya Rp 150.000 boleh? Saya angkut sendiri.',
    hoursAgo: 5.8,
    read: true,
  },
  {
    item: 'kulkas-dewi',
    from: ref(dewi, 'uid'),
    to: ref(hendra, 'uid'),
    text: 'Naikin dikit Pak, Rp 200.000 deh.',
    hoursAgo: 5.2,
    read: false,
  },
  // Budi asks Joko (as a seller) about the wheel rims.
  {
    item: 'velg-joko',
    from: ref(budi, 'uid'),
    to: ref(joko, 'uid'),
    text: 'Pak Joko, velg-nya bisa dijual eceran? Butuh 2 biji buat gerobak.',
    hoursAgo: 9,
    read: false,
  },
  // Agus and Rina about the PET bale, across cities.
  {
    item: 'pet-rina',
    from: ref(agus, 'uid'),
    to: ref(rina, 'uid'),
    text: 'Bu Rina, ongkir ke Semarang saya yang tanggung. Bisa kirim Senin?',
    hoursAgo: 18,
    read: true,
  },
  {
    item: 'pet-rina',
    from: ref(rina, 'uid'),
    to: ref(agus, 'uid'),
    text: 'Bisa Pak, saya siapkan 2 bal sekalian.',
    hoursAgo: 17,
    read: true,
  },
  // Neighbours without an account write from their numbers, in both written forms.
  {
    item: 'kardus-siti',
    from: { name: 'Pak Rahmat Hidayat', phone: '6281398765432' },
    to: ref(siti, 'uid'),
    text: 'Bu, kalau kardusnya belum laku saya mau juga buat packing.',
    hoursAgo: 1.3,
    read: false,
  },
  {
    item: 'besi-budi',
    from: { name: 'Mas Fajar Pratama', phone: '081311112222' },
    to: ref(budi, 'uid'),
    text: 'Mas, plat besinya ukuran berapa? Mau buat alas mesin.',
    hoursAgo: 12,
    read: false,
  },
  {
    item: 'besi-budi',
    from: ref(budi, 'uid'),
    to: { name: 'Mas Fajar Pratama', phone: '081311112222' },
    text: 'Sekitar 40 x 60 cm Mas, tebal 5 mm.',
    hoursAgo: 11.5,
    read: true,
  },
  {
    item: 'pagar-rahmat',
    from: ref(hendra, 'uid'),
    to: { name: 'Pak Rahmat Hidayat', phone: '6281398765432' },
    text: 'Pak, besi pagarnya saya borong Rp 230.000 ya.',
    hoursAgo: 2.5,
    read: false,
  },
];
