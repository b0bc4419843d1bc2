/*
 * Checks how service answers become member records and how those records reach the device store.
 * The first suite calls the record builders directly on two sample answers. The second runs
 * `MemberStore` over a `FakeStore`, then reads the store's keys back to see what was written, kept
 * or removed. Cases that depend on write order share one `MemberStore`, because the queue of
 * writes belongs to the instance.
 */
import { describe, expect, it } from 'vitest';
import { captureDebug, FakeStore } from '@/testing';
import type { LoginAnswer } from '@/services';
import {
  COPIED_FIELDS,
  recordFromAccountRefresh,
  recordFromCardRefresh,
  recordFromLogin,
  recordFromRegistration,
} from './member-record';
import { MemberStore, STORE_KEY as KEY } from './member-store';

const writeMember = (store: FakeStore, rec: Parameters<MemberStore['writeRecord']>[0]) =>
  new MemberStore(store).writeRecord(rec);

const login: LoginAnswer = {
  ok: true,
  status: 'true',
  msg: '',
  nama: 'Budi',
  memberno: '1000000001',
  handphone: '081234567890',
  point: 1250,
  external: '7701',
  email: 'b@k.id',
  gender: 'M',
  agama: 'Islam',
  birthdate: '1990-01-02',
  img: 'http://x/img.png',
  sts_mbr: 'Member',
  tgl_daftar: '2020-01-01',
  expired: '2030-01-01',
};

const memberData = {
  memberno: '1000000001',
  nama_apps: 'Budi S',
  HandPhone: '081200000000',
  point: '1300',
  External: '7701',
  email: 'old@k.id',
  email_apps: 'new@k.id',
  gender: 'F',
  Gender: 'M',
  Religion: 'Islam',
  birthdate: '1990-01-02',
  img: 'http://x/2.png',
  status_user: 'Member',
  Regs_Date: '2020-01-01',
  Valid_Date_To: '2031-01-01',
  tgl_tenggang: '2031-02-01',
};

describe('member record writers', () => {
  it('login takes the phone for members and the member number otherwise', () => {
    expect(recordFromLogin(login, 'b@k.id')).toMatchObject({
      username: 'b@k.id',
      nohp: '081234567890',
      mycard: '1000000001',
    });
    expect(recordFromLogin({ ...login, sts_mbr: 'Non-Member' }, 'x').nohp).toBe('1000000001');
    // The login builder passes undefined here, and `record` copies only texts and numbers, so the
    // key is absent altogether.
    expect(recordFromLogin(login, 'x')).not.toHaveProperty('tgl_tenggang');
  });

  it('each writer reads the field names of its source', () => {
    expect(recordFromRegistration(memberData)).toMatchObject({
      username: '1000000001',
      email: 'old@k.id',
      jk: 'F',
      agama: 'Islam',
    });
    const card = recordFromCardRefresh(memberData, { username: 'typed@k.id', agama: 'Islam' });
    expect(card).toMatchObject({
      username: 'typed@k.id',
      email: 'new@k.id',
      jk: 'M',
      tgl_tenggang: '2031-02-01',
    });
    // Both the lookup (`Religion`) and the stored record have a value, yet a refresh carries over
    // only `username`, so the field drops out.
    expect(card).not.toHaveProperty('agama');
    expect(
      recordFromAccountRefresh({ ...memberData, status_user: 'Non-Member' }, { username: 'u' }).nohp,
    ).toBe('1000000001');
  });
});

describe('writeMember', () => {
  it('keeps the per-field copies in step with the record once they exist', async () => {
    // `dataNew` being true is what makes `write` go on to the copies; the old `st_member` must
    // then give way to the record's 'Member'.
    const store = new FakeStore({ [KEY.dataNew]: true, st_member: 'Non-Member' });
    const rec = recordFromCardRefresh(memberData, { username: 'u' });
    await writeMember(store, rec);
    expect(await store.get(KEY.dataMember)).toEqual(rec);
    const copies = Object.fromEntries(
      await Promise.all(COPIED_FIELDS.map(async (f) => [f, await store.get(f)])),
    );
    // `rec` has no `agama`, so that copy is removed and both sides hold undefined for it.
    expect(copies).toEqual(Object.fromEntries(COPIED_FIELDS.map((f) => [f, rec[f]])));
    expect(await store.get('st_member')).toBe('Member');
  });

  it("leaves the first copying to the home screen; the balance's time goes beside the record", async () => {
    const store = new FakeStore();
    const rec = recordFromLogin(login, 'u');
    const at = new Date(2026, 11, 22, 9, 30);
    await new MemberStore(store).writeRecord(rec, at);
    // The comparison is order-sensitive: the record is written before its time, and without
    // `dataNew` no copies follow.
    expect(Object.keys(store.snapshot())).toEqual([KEY.dataMember, KEY.pointTime]);
    expect(store.snapshot()[KEY.dataMember]).toEqual(rec); // the record's own form is unchanged
    expect(await new MemberStore(store).pointTime()).toEqual(at);
  });

  it("a write without the balance's time keeps the earlier one; a time that cannot be written goes", async () => {
    const store = new FakeStore();
    const member = new MemberStore(store, () => new Date(2026, 11, 22, 9, 30));
    const first = new Date(2020, 0, 5, 8, 0);
    await member.writeRecord(recordFromLogin(login, 'u'), first);
    await member.writeRecord({ ...recordFromLogin(login, 'u'), email: 'baru@kalora.test' });
    expect(await member.pointTime()).toEqual(first);

    // Only the time's write fails, so the record is still stored. The time from 2020 must not stay
    // beside the new balance, so `write` removes it.
    const set = store.set.bind(store);
    store.set = (key, value) => (key === KEY.pointTime ? Promise.reject(new Error('full')) : set(key, value));
    await member.writeRecord(recordFromLogin(login, 'u'), new Date(2026, 11, 22, 9, 0));
    expect(await member.pointTime()).toBeUndefined();
  });

  it('a read-change-write lets no other write of the record in between', async () => {
    const store = new FakeStore({ [KEY.dataMember]: { point: 1250, email: 'a@kalora.test' } });
    const member = new MemberStore(store);
    // Neither call is awaited, so both are queued at once. The change writes 1250 with the new
    // email, then the refresh replaces the whole record with 400. Interleaved, the change could
    // put 1250 back over the refreshed balance.
    const change = member.updateRecord((stored) => ({ rec: { ...stored, email: 'b@kalora.test' } }));
    const refresh = member.writeRecord({ point: 400, email: 'a@kalora.test' }, new Date(2026, 11, 22, 9, 45));
    await Promise.all([change, refresh]);
    expect(store.data.get(KEY.dataMember)).toEqual({ point: 400, email: 'a@kalora.test' });
    // the next change is made on what the refresh wrote
    await member.updateRecord((stored) => ({ rec: { ...stored, email: 'b@kalora.test' } }));
    expect(store.data.get(KEY.dataMember)).toEqual({ point: 400, email: 'b@kalora.test' });
    expect(await member.updateRecord(() => undefined)).toBeUndefined();
  });

  it.each([
    ['the store is cleared', false],
    ['the store cannot be cleared', true],
  ])("sign-out removes the balance's time and the kept vouchers: %s", async (_, clearFails) => {
    const debug = captureDebug();
    const store = new FakeStore();
    const member = new MemberStore(store);
    await member.writeRecord(recordFromLogin(login, 'u'), new Date(2026, 11, 22, 9, 0));
    await member.keepVouchers([{ no_seri: 'AB123' } as never]);
    expect(await member.keptVouchers()).toMatchObject({ list: [{ no_seri: 'AB123' }] });
    // The rejection sends `clear` through `WRITTEN_KEYS` one by one; a key missing from that list
    // would stay behind and fail the empty snapshot below.
    if (clearFails) store.clear = async () => Promise.reject(new Error('cannot clear'));
    await member.clear();
    expect(store.snapshot()).toEqual({});
    expect(debug.length > 0).toBe(clearFails);
  });

  it('rejects when the record cannot be written', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    // Unlike the time's write, the record's has no catch in `write`, so the failure reaches the
    // caller.
    await expect(writeMember(store, {})).rejects.toThrow();
  });
});
