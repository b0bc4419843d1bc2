import type { LoginAnswer, MemberData } from '@/services';

type Value = string | number;

/** The signed-in member as stored under `dataMember`. A writer without a source leaves a field out. */
export interface MemberRecord {
  username?: Value;
  fullname?: Value;
  nohp?: Value;
  point?: Value;
  external?: Value;
  mycard?: Value;
  email?: Value;
  jk?: Value;
  agama?: Value;
  tgllhr?: Value;
  image?: Value;
  st_member?: Value;
  tgl_daftar?: Value;
  expired?: Value;
  tgl_tenggang?: Value;
}

/** The fourteen fields that also live under keys of their own (`tgl_tenggang` is not copied). */
export const COPIED_FIELDS = [
  'username',
  'fullname',
  'nohp',
  'point',
  'external',
  'mycard',
  'email',
  'jk',
  'agama',
  'tgllhr',
  'image',
  'st_member',
  'tgl_daftar',
  'expired',
] as const satisfies readonly (keyof MemberRecord)[];

/** Keeps the fields that hold a text or a number, so that a writer without a source leaves the field out. */
function record(fields: Record<keyof MemberRecord, unknown>): MemberRecord {
  const out: MemberRecord = {};
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string' || typeof v === 'number') out[k as keyof MemberRecord] = v;
  }
  return out;
}

/** Login, from a `LoginAnswer`; `username` is what the member typed. */
export function recordFromLogin(answer: LoginAnswer, username: Value): MemberRecord {
  return record({
    username,
    fullname: answer.nama,
    nohp: answer.sts_mbr === 'Member' ? answer.handphone : answer.memberno,
    point: answer.point,
    external: answer.external,
    mycard: answer.memberno,
    email: answer.email,
    jk: answer.gender,
    agama: answer.agama,
    tgllhr: answer.birthdate,
    image: answer.img,
    st_member: answer.sts_mbr,
    tgl_daftar: answer.tgl_daftar,
    expired: answer.expired,
    tgl_tenggang: undefined,
  });
}

/** Registration, from the first `MemberData` of the lookup made after registering. */
export function recordFromRegistration(data: MemberData): MemberRecord {
  return record({
    username: data.memberno,
    fullname: data.nama_apps,
    nohp: data.HandPhone,
    point: data.point,
    external: data.External,
    mycard: data.memberno,
    email: data.email,
    jk: data.gender,
    agama: data.Religion,
    tgllhr: data.birthdate,
    image: data.img,
    st_member: data.status_user,
    tgl_daftar: data.Regs_Date,
    expired: data.Valid_Date_To,
    tgl_tenggang: data.tgl_tenggang,
  });
}

/**
 * The record from a member lookup's first `MemberData`, under the given `username`; the card and
 * the account screen's refreshes differ only in what they take as `nohp`.
 */
function recordFromLookup(data: MemberData, username: unknown, nohp: unknown): MemberRecord {
  return record({
    username,
    fullname: data.nama_apps,
    nohp,
    point: data.point,
    external: data.External,
    mycard: data.memberno,
    email: data.email_apps,
    jk: data.Gender,
    agama: undefined,
    tgllhr: data.birthdate,
    image: data.img,
    st_member: data.status_user,
    tgl_daftar: data.Regs_Date,
    expired: data.Valid_Date_To,
    tgl_tenggang: data.tgl_tenggang,
  });
}

/** Member card refresh, from the first `MemberData`; keeps the stored `username`. */
export function recordFromCardRefresh(data: MemberData, stored: MemberRecord | undefined): MemberRecord {
  return recordFromLookup(data, stored?.username, data.HandPhone);
}

/** Account screen after its own refresh, from the first `MemberData`; `username` of the record it holds. */
export function recordFromAccountRefresh(data: MemberData, held: MemberRecord | undefined): MemberRecord {
  return recordFromLookup(
    data,
    held?.username,
    data.status_user === 'Member' ? data.HandPhone : data.memberno,
  );
}
