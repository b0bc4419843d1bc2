/*
 * Runs the client's operations against a local recording server and compares what arrives with a
 * table of expected requests. Each row gives a call with the method, path segments and body it
 * must produce; a separate set of row titles decides whether the result must be a stream or a
 * promise, and which content type a POST declares. The server is started once and shared, and its
 * record and reply are reset before each test, so the tests must not run at the same time. A
 * second group replaces the reply and checks that answers reach the caller with their content
 * intact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServices, type ChangePasswordBody, type OneShot, type Services } from './index';
import { startServiceDouble, type ServiceDouble } from '@/testing/service-double';

const KEY = 'fedcba9876543210fedcba9876543210fedcba98';
const ANSWER = { ok: true, status: 'true', msg: 'Berhasil' };

let service: ServiceDouble;
let services: Services;
beforeAll(async () => {
  service = await startServiceDouble();
  services = createServices({
    baseUrl: service.baseUrl,
    accessKey: KEY,
    timeoutMs: 5000,
  });
});
afterAll(() => service.stop());
// Both resets are needed: the wire tests read only the first recorded request, and the last group
// leaves its own reply behind.
beforeEach(() => {
  service.received.length = 0;
  service.reply = { body: JSON.stringify(ANSWER) };
});

/**
 * Takes the services as an argument because the table is built while the file loads, before
 * beforeAll has created them.
 */
type Call = (s: Services) => Promise<unknown> | OneShot<unknown>;

/**
 * The path lists decoded segments, with the access key second. The body is left out for GET rows,
 * where the test expects an empty one.
 */
interface WireCase {
  call: Call;
  method: 'GET' | 'POST';
  path: string[];
  body?: unknown;
}

const register = { nama: 'Budi', email: 'b@x.id', password: 'pw', external: '', b_date: '01-02-1990' };
const regToken = { password: 'pw', nama: 'Budi', external: '', email: 'b@x.id', token_fcm: 'tok' };

// What each operation puts on the wire; the kind follows from the return value.
const operations: Record<string, WireCase> = {
  'FirebaseUserProvider.tokenData': {
    call: (s) => s.firebaseUser.tokenData({ token_fcm: 'tok' }, 'M1'),
    method: 'POST',
    path: ['update_tokefcm', KEY, 'M1'],
    body: { token_fcm: 'tok' },
  },
  'FirebaseUserProvider.tokenDataNew': {
    // Puts the same request on the wire as tokenData; only the return kind differs, and with it
    // the declared content type.
    call: (s) => s.firebaseUser.tokenDataNew({ token_fcm: 'tok' }, 'M1'),
    method: 'POST',
    path: ['update_tokefcm', KEY, 'M1'],
    body: { token_fcm: 'tok' },
  },
  'UserStatusProvider.getPIN': {
    call: (s) => s.userStatus.getPIN('0811'),
    method: 'GET',
    path: ['genpin', KEY, '0811'],
  },
  'UserStatusProvider.getOTP': {
    call: (s) => s.userStatus.getOTP('0811'),
    method: 'GET',
    path: ['genpin', KEY, '0811'],
  },
  'UserStatusProvider.loginPIN': {
    call: (s) => s.userStatus.loginPIN('0811', '1234'),
    method: 'GET',
    path: ['loginpin', KEY, '0811', '1234'],
  },
  'UserStatusProvider.loginPassNew': {
    call: (s) => s.userStatus.loginPassNew('budi@x.id', 'pw'),
    method: 'GET',
    path: ['loginpas', KEY, 'budi@x.id', 'pw'],
  },
  'UserStatusProvider.checkUser': {
    call: (s) => s.userStatus.checkUser('M1', 'pw'),
    method: 'GET',
    path: ['loginpas', KEY, 'M1', 'pw'],
  },
  'UserStatusProvider.forgotOTP': {
    // 'Upsw' is a fixed segment between the key and the values. The registration check uses the
    // same endpoint with 'Regs' in that place, so the two rows tell the purposes apart.
    call: (s) => s.userStatus.forgotOTP('0811', '1234'),
    method: 'GET',
    path: ['Prippin', KEY, 'Upsw', '0811', '1234'],
  },
  'UserStatusProvider.updateLupaPass': {
    call: (s) => s.userStatus.updateLupaPass('0811', { pinn_perif: '1234', pswd_baru: 'new' }),
    method: 'POST',
    path: ['uplppswd', KEY, '0811'],
    body: { pinn_perif: '1234', pswd_baru: 'new' },
  },
  'UserStatusProvider.updatePass (further fields of its argument stay home)': {
    // The cast lets the literal carry two fields the type does not have. The body comparison then
    // fails if konfirmasi or memberno reaches the wire.
    call: (s) =>
      s.userStatus.updatePass('M1', {
        pswd_lama: 'old',
        pswd_baru: 'new',
        konfirmasi: 'new',
        memberno: 'M1',
      } as ChangePasswordBody),
    method: 'POST',
    path: ['uppswd', KEY, 'M1'],
    body: { pswd_lama: 'old', pswd_baru: 'new' },
  },
  'UserStatusProvider.member': {
    call: (s) => s.userStatus.member('0811'),
    method: 'GET',
    path: ['members', KEY, '0811'],
  },
  'UserStatusProvider.updateUserNew': {
    call: (s) => s.userStatus.updateUserNew('M1', { hp: '0811', email: 'b@x.id' }),
    method: 'POST',
    path: ['updatembr', KEY, 'M1'],
    body: { hp: '0811', email: 'b@x.id' },
  },
  'UserStatusProvider.updateImg': {
    call: (s) => s.userStatus.updateImg('M1', { img: 'data:image/jpeg;base64,AAAA' }),
    method: 'POST',
    path: ['updatembrimg', KEY, 'M1'],
    body: { img: 'data:image/jpeg;base64,AAAA' },
  },
  'RegisterServiceProvider.getOTP': {
    call: (s) => s.registerService.getOTP('0811'),
    method: 'GET',
    path: ['genpin', KEY, '0811'],
  },
  'RegisterServiceProvider.verifyOTPRegNew': {
    call: (s) => s.registerService.verifyOTPRegNew('0811', '1234'),
    method: 'GET',
    path: ['Prippin', KEY, 'Regs', '0811', '1234'],
  },
  'RegisterServiceProvider.register': {
    call: (s) => s.registerService.register('0811', register),
    method: 'POST',
    path: ['register', KEY, '0811'],
    body: register,
  },
  'RegisterServiceProvider.saveDataFCMNew': {
    call: (s) => s.registerService.saveDataFCMNew('M9', regToken),
    method: 'POST',
    path: ['update_tokefcm', KEY, 'M9'],
    body: regToken,
  },
  'DataLokasiProvider.getLokasi': {
    // Without values the path ends at the key; an additional empty segment would fail the
    // comparison.
    call: (s) => s.dataLokasi.getLokasi(),
    method: 'GET',
    path: ['store', KEY],
  },
  'DataLokasiProvider.getPromoEvent': {
    call: (s) => s.dataLokasi.getPromoEvent(),
    method: 'GET',
    path: ['promoevent', KEY],
  },
  'VoucherServiceProvider.getDataVoucherNew': {
    call: (s) => s.voucherService.getDataVoucherNew('M1'),
    method: 'GET',
    path: ['vchklr', KEY, 'M1'],
  },
  'MemberServiceProvider.member': {
    call: (s) => s.memberService.member('M1'),
    method: 'GET',
    path: ['members', KEY, 'M1'],
  },
  'MemberServiceProvider.getDataRedeem': {
    call: (s) => s.memberService.getDataRedeem('M1'),
    method: 'GET',
    path: ['redemption', KEY, 'M1'],
  },
  'MemberServiceProvider.getHadiah': {
    call: (s) => s.memberService.getHadiah(),
    method: 'GET',
    path: ['hadiahpoint', KEY],
  },
  'MemberServiceProvider.getData': {
    // Same request as getHadiah, but handed back as a stream.
    call: (s) => s.memberService.getData(),
    method: 'GET',
    path: ['hadiahpoint', KEY],
  },
  'price request': {
    call: (s) => s.getProductPrice('KLR01', '8991234567890'),
    method: 'GET',
    path: ['product', KEY, 'KLR01', '8991234567890'],
  },
};

// Operations whose answer arrives on a one-shot stream; the rest are promise-style.
const streamStyle = new Set([
  'FirebaseUserProvider.tokenData',
  'UserStatusProvider.getOTP',
  'UserStatusProvider.checkUser',
  'UserStatusProvider.forgotOTP',
  'UserStatusProvider.updateLupaPass',
  'UserStatusProvider.updatePass (further fields of its argument stay home)',
  'UserStatusProvider.updateImg',
  'RegisterServiceProvider.getOTP',
  'MemberServiceProvider.getDataRedeem',
  'MemberServiceProvider.getData',
]);

/**
 * Brings both return kinds to one promise, so the wire test can await either. A stream that
 * reports neither success nor failure leaves it pending until the test runner's own time limit.
 */
function answerOf(result: Promise<unknown> | OneShot<unknown>): Promise<unknown> {
  if (result instanceof Promise) return result;
  return new Promise((resolve, reject) => result.subscribe(resolve, reject));
}

describe('each operation on the wire', () => {
  // The row title is also the key into streamStyle. A renamed row must be renamed there too, or it
  // is expected to return a promise.
  it.each(Object.entries(operations))('%s', async (name, { call, method, path, body }) => {
    const result = call(services);
    // Compares the kinds as words, so a failure names the kind that came back instead of showing
    // only true and false.
    expect(result instanceof Promise ? 'promise' : 'stream').toBe(
      streamStyle.has(name) ? 'stream' : 'promise',
    );
    // Must be awaited before the record is read, because the answer proves that the request has
    // arrived.
    expect(await answerOf(result)).toEqual(ANSWER);

    // Takes the first request only. The reset before each test makes that the one sent by this
    // row.
    const [received] = service.received;
    expect(received.method).toBe(method);
    expect(received.segments).toEqual(path);
    // A GET must carry neither a content type nor a body.
    if (method === 'GET') {
      expect(received.contentType).toBeUndefined();
      expect(received.body).toBe('');
    } else {
      // Promise-style bodies are declared as plain text, stream-style ones as JSON.
      expect(received.contentType).toMatch(streamStyle.has(name) ? /^application\/json$/ : /^text\/plain\b/);
      // Compares the parsed body, so the order of the keys does not matter, but an extra field
      // with a value fails.
      expect(JSON.parse(received.body)).toEqual(body);
    }
  });
});

describe('answers handed back unchanged', () => {
  // These replies differ in shape: an object with only msg, an empty list inside an object, a bare
  // empty list, and a refusal with status 'false'. Each must resolve, because the client leaves
  // their meaning to the caller.
  it.each([
    [
      'a member without vouchers gets the object with msg',
      (s: Services) => s.voucherService.getDataVoucherNew('M1'),
      { msg: 'Tidak ada voucher' },
    ],
    [
      'an empty member lookup is an answer',
      (s: Services) => s.memberService.member('M0'),
      { ok: true, data: [] },
    ],
    [
      'a product the store does not carry gives an empty list',
      (s: Services) => s.getProductPrice('KLR01', '1'),
      [],
    ],
    [
      'a refusal stays an answer',
      (s: Services) => s.userStatus.loginPassNew('u', 'bad'),
      { ok: true, status: 'false', msg: 'Password salah' },
    ],
  ])('%s', async (_name, call, answer) => {
    // Replaces the default reply set in beforeEach, so it has to come before the call.
    service.reply = { body: JSON.stringify(answer) };
    // The resolves matcher needs a promise; a stream-style operation added to this table would
    // have to go through answerOf first.
    await expect(call(services)).resolves.toEqual(answer);
  });
});
