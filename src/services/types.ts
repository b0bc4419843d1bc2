/**
 * Records of the member service, with the service's own field names.
 * Values arrive as texts or numbers, as the service sends them; fields a service may leave out are optional.
 */

/** The literal first segment of every member-service endpoint. */
export type Endpoint =
  | 'genpin'
  | 'loginpin'
  | 'loginpas'
  | 'Prippin'
  | 'uplppswd'
  | 'uppswd'
  | 'register'
  | 'members'
  | 'updatembr'
  | 'updatembrimg'
  | 'update_tokefcm'
  | 'store'
  | 'promoevent'
  | 'hadiahpoint'
  | 'vchklr'
  | 'redemption'
  | 'product';

/** Text or number: the service is not consistent about numeric fields. */
export type TextOrNumber = string | number;

/** What a request yields when no usable answer came back. */
export interface RequestFailure {
  ok: false;
  /** HTTP status code; 0 when no answer reached the app (no connection, time limit, request not sent). */
  status: number;
}

/** The answer most endpoints give. */
export interface StatusAnswer {
  ok: true;
  /** "true" when the service did what was asked; any other text when it refused. */
  status: string;
  /** Text for the member, shown unchanged. */
  msg: string;
}

/** Answer of both log-in endpoints: the member's data comes along on success. */
export interface LoginAnswer extends StatusAnswer {
  nama?: string;
  memberno?: TextOrNumber;
  handphone?: string;
  point?: TextOrNumber;
  external?: TextOrNumber;
  /** "0" means none. */
  email?: string;
  gender?: string;
  agama?: string;
  birthdate?: string;
  img?: string;
  /** "Member" for card holders. */
  sts_mbr?: string;
  tgl_daftar?: string;
  /** Last day of validity, "yyyy-MM-dd". */
  expired?: string;
}

/** Answer of the registration code check. */
export interface RegistrationCheckAnswer extends StatusAnswer {
  memberno?: TextOrNumber;
  /** "Member" when the phone number belongs to an existing card holder. */
  sts_mbr?: string;
  /** "0" means none. */
  email?: string;
  nama?: string;
}

/** One member as the member lookup returns it. Some facts come under two names. */
export interface MemberData {
  memberno?: TextOrNumber;
  nama_apps?: string;
  HandPhone?: string;
  point?: TextOrNumber;
  External?: TextOrNumber;
  /** "0" means none. */
  email?: string;
  /** "0" means none. */
  email_apps?: string;
  gender?: string;
  Gender?: string;
  Religion?: string;
  birthdate?: string;
  img?: string;
  /** "Member" for card holders. */
  status_user?: string;
  Regs_Date?: string;
  /** Last day of validity, "yyyy-MM-dd". */
  Valid_Date_To?: string;
  tgl_tenggang?: string;
}

export interface MemberAnswer {
  ok: true;
  /** Empty when no member matches; only the first entry counts. */
  data: MemberData[];
}

type ImageIndex = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16;
/** `img1` to `img16`. */
export type PromoImageField = `img${ImageIndex}`;

/** One event or promotion; an empty or missing image field means no image in that place. */
export type PromoRecord = {
  kode: TextOrNumber;
  nama?: string;
  keterangan?: string;
  /** Terms, items separated by ";". */
  sk?: string;
  type?: TextOrNumber;
  /** Outlets where it applies, separated by ",". */
  outlet?: string;
  tgl_expired?: string;
} & { [K in PromoImageField]?: string | null };

export interface PromoAnswer {
  ok: true;
  data: PromoRecord[];
}

export interface VoucherRecord {
  /** Serial number: the voucher's code at the till. */
  no_seri: string;
  limit?: TextOrNumber;
  jlh_pakai?: TextOrNumber;
  /** Terms, items separated by ";". */
  sk?: string;
  min_trx?: TextOrNumber;
  /** Discount in rupiah. */
  nilai_pot?: TextOrNumber;
  tgl_akhir?: string;
  gambar?: string;
}

/** The voucher list: the records, or an object with `msg` when the member has none. */
export type VoucherListAnswer = VoucherRecord[] | { msg: string };

export interface RewardRecord {
  nama: string;
  img?: string;
  /** Points needed; compare as a number. */
  potongan_point: TextOrNumber;
}

export interface StoreRecord {
  Outlet_Code: TextOrNumber;
  Outlet_Name: string;
  Address?: string;
  /** Decimal degrees. */
  Latitude: TextOrNumber;
  /** Decimal degrees. */
  Longitude: TextOrNumber;
}

export interface RedemptionRecord {
  DateTrans: string;
  nm_item: string;
  nama_outlet?: string;
  jumlah?: TextOrNumber;
  Point?: TextOrNumber;
}

export interface ProductRecord {
  MixCode: TextOrNumber;
  Description: string;
  /** Retail price in rupiah. */
  RRtlPrc: TextOrNumber;
  img?: string;
}

/* Request bodies. */

export interface TokenBody {
  token_fcm: string;
}

/** The push-token registration sent right after a new member registers. */
export interface RegistrationTokenBody extends TokenBody {
  password: string;
  nama: string;
  external: string;
  email: string;
}

export interface ResetPasswordBody {
  pinn_perif: string;
  pswd_baru: string;
}

export interface ChangePasswordBody {
  pswd_lama: string;
  pswd_baru: string;
}

export interface RegisterBody {
  nama: string;
  email: string;
  password: string;
  /** A member number the registrant already has, or empty. */
  external: string;
  /** "dd-MM-yyyy", or empty. */
  b_date: string;
}

export interface UpdateMemberBody {
  hp: string;
  email: string;
}

export interface PhotoBody {
  /** "data:image/jpeg;base64," followed by the picture. */
  img: string;
}
