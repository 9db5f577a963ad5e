/** The people of the demo marketplace; the local Google account chooser offers them too. */
export interface DemoAccount {
  /** Fixed auth user id, so tokens and profile rows line up across resets. */
  id: string;
  fullName: string;
  /**
   * Distinct in each entry and under example.com, a domain reserved for documentation, so mail
   * sent to a demo person cannot reach a real inbox.
   */
  email: string;
  /** WhatsApp number as stored in profiles.phone_wa (digits only). */
  phone: string;
  /** Avatar file name under server/seed/assets/avatars/, or '' for none. */
  avatar: string;
  /**
   * Closed union: a new kind of account has to be added here before an entry can use it, or the
   * list below stops compiling.
   */
  businessType: 'warga' | 'pengusaha';
  province: string;
  /**
   * Free text that the compiler does not check against province, so the pair must be kept
   * consistent by hand. The 'Kota' prefix is part of the value where present: 'Kota Depok' has it,
   * 'Jakarta Selatan' does not, so an exact comparison needs the full string.
   */
  city: string;
}

/**
 * The three 'warga' accounts come first, then the five 'pengusaha' ones. An entry's number appears
 * in both the second and last groups of its id and in the end of its phone: the fourth has 0004,
 * 000000000004 and 081234567804. Continue that numbering when adding an entry, so ids and phones
 * stay unique, and leave existing ids alone because rows and tokens refer to them. The array is a
 * shared mutable export, so sorting or editing it in place changes it for every importer.
 */
export const demoAccounts: DemoAccount[] = [
  {
    id: '8b6f2c1e-0001-4a6e-9d2a-000000000001',
    fullName: 'Siti Rahayu',
    email: 'siti.rahayu@example.com',
    phone: '081234567801',
    avatar: 'siti.jpg',
    businessType: 'warga',
    province: 'Jawa Barat',
    city: 'Kota Depok',
  },
  {
    id: '8b6f2c1e-0002-4a6e-9d2a-000000000002',
    fullName: 'Budi Santoso',
    email: 'budi.santoso@example.com',
    phone: '081234567802',
    avatar: 'budi.jpg',
    businessType: 'warga',
    province: 'DKI Jakarta',
    city: 'Jakarta Selatan',
  },
  {
    id: '8b6f2c1e-0003-4a6e-9d2a-000000000003',
    fullName: 'Dewi Lestari',
    email: 'dewi.lestari@example.com',
    phone: '081234567803',
    avatar: 'dewi.jpg',
    businessType: 'warga',
    province: 'Jawa Barat',
    city: 'Kota Bogor',
  },
  {
    id: '8b6f2c1e-0004-4a6e-9d2a-000000000004',
    fullName: 'Pak Joko Widodo',
    email: 'joko.rongsok@example.com',
    phone: '081234567804',
    avatar: 'joko.jpg',
    businessType: 'pengusaha',
    province: 'Jawa Barat',
    city: 'Kota Depok',
  },
  {
    id: '8b6f2c1e-0005-4a6e-9d2a-000000000005',
    fullName: 'Hendra Gunawan',
    email: 'hendra.lapak@example.com',
    phone: '081234567805',
    avatar: 'hendra.jpg',
    businessType: 'pengusaha',
    province: 'DKI Jakarta',
    city: 'Jakarta Timur',
  },
  {
    id: '8b6f2c1e-0006-4a6e-9d2a-000000000006',
    fullName: 'Rina Marlina',
    email: 'rina.banksampah@example.com',
    phone: '081234567806',
    avatar: 'rina.jpg',
    businessType: 'pengusaha',
    province: 'Jawa Timur',
    city: 'Kota Surabaya',
  },
  {
    id: '8b6f2c1e-0007-4a6e-9d2a-000000000007',
    fullName: 'Agus Salim',
    email: 'agus.besitua@example.com',
    phone: '081234567807',
    avatar: 'agus.jpg',
    businessType: 'pengusaha',
    province: 'Jawa Tengah',
    city: 'Kota Semarang',
  },
  {
    id: '8b6f2c1e-0008-4a6e-9d2a-000000000008',
    fullName: 'Wayan Sudarma',
    email: 'wayan.daurulang@example.com',
    phone: '081234567808',
    avatar: 'wayan.jpg',
    businessType: 'pengusaha',
    province: 'Bali',
    city: 'Kota Denpasar',
  },
];
