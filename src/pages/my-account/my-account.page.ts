import { format } from 'date-fns';
import { camera, image } from 'ionicons/icons';
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';
import { gotoPage } from '@/app/navigation/guard';
import { isExpired, parseDate } from '@/app/rules/formats';
import { isEmail } from '@/app/rules/validation';
import { recordFromAccountRefresh, type MemberRecord } from '@/app/member/member-record';
import { beginTokenDrop, LOGOUT_TOPICS } from '@/app/member/push';
import { forgetEarlyRead } from '@/app/shell/startup';
import type { PictureOptions, PictureSource } from '@/platform/camera';
import {
  objectAnswer,
  outcomeOf,
  requestFailure,
  streamOutcome,
  type MemberData,
  type RequestFailure,
} from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'platform' | 'services' | 'now'>;

export const TEXT = {
  noRecord: 'Data Tidak Tersedia, Silahkan Login Kembali!',
  refreshFailed: 'Masalah Koneksi! Silahkan Coba Lagi!',
  refreshEmpty: 'Data Member Tidak Ada! Silahkan Coba Lagi!',
  contactEmpty: 'Email Atau No HP Tidak Boleh Kosong!',
  emailFormat: 'Format Email Anda Salah!',
  passwordEmpty: 'Password Tidak Boleh Kosong!',
  checkFailed: 'Masalah Koneksi Server! Silahkan Ulangi Kembali!',
  updateFailed: 'Koneksi Dengan Server Bermasalah! Silahkan Coba Kembali',
  expired: 'Masa berlaku Kartu KALORA Anda telah habis, silahkan lakukan perpanjangan di CS KALORA terdekat.',
} as const;

/** The description of a failed photo upload, by the failure's status. */
export function photoFailureText(failure: RequestFailure): string {
  if (failure.status === 0) return 'Foto Gagal Dikirim! Server Tidak Dapat Dihubungi, Silahkan Coba Lagi!';
  // A success code with an empty or unreadable body: the code itself tells the member nothing.
  if (failure.status >= 200 && failure.status < 300) {
    return 'Foto Gagal Dikirim! Jawaban Server Tidak Terbaca, Silahkan Coba Lagi!';
  }
  return `Foto Gagal Dikirim! Server Menjawab Dengan Kode ${failure.status}, Silahkan Coba Lagi!`;
}

/** How a picture is asked of the camera or the photo library. */
export function pictureOptions(source: PictureSource): PictureOptions {
  return {
    source,
    quality: 50,
    maxWidth: 450,
    maxHeight: 450,
    correctOrientation: true,
    saveToAlbum: true,
  };
}

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Pictures shown when the member's photo cannot be shown, by gender code. */
export const AVATAR = {
  M: 'assets/imgs/avatar-2.png',
  F: 'assets/imgs/avatar.jpg',
  other: 'assets/imgs/no-image.png',
} as const;

/** The gender as shown. */
export function genderText(jk: unknown): string {
  return jk === 'M' ? 'Laki-laki' : jk === 'F' ? 'Perempuan' : 'Private';
}

/** A phone number counts as none when it is absent, empty text or the number 0. */
function noPhone(nohp: unknown): boolean {
  return nohp === undefined || nohp === null || nohp === '' || nohp === 0;
}

/** Whether the phone field is locked: always for non-members, for members without a number. */
export function phoneLocked(rec: MemberRecord): boolean {
  return rec.st_member === 'Member' ? noPhone(rec.nohp) : true;
}

const EMPTY_RECORD: MemberRecord = {
  username: '',
  fullname: '',
  nohp: '',
  point: '',
  external: '',
  mycard: '',
  email: '',
  jk: '',
  tgllhr: '',
  image: '',
  st_member: '',
  tgl_daftar: '',
  expired: '',
  tgl_tenggang: '',
};

/** The fields of the record a write of this screen changes, with their new values. */
type Change = Partial<Pick<MemberRecord, 'email' | 'nohp' | 'image'>>;

/** The record with the change made; a field changed to no value is left out. */
function changed(rec: MemberRecord, change: Change): MemberRecord {
  const out: MemberRecord = { ...rec };
  for (const [field, value] of Object.entries(change) as Array<[keyof Change, MemberRecord['email']]>) {
    if (value === undefined) delete out[field];
    else out[field] = value;
  }
  return out;
}

/** What the screen's own refresh gave: the record the member service holds, and when it came. */
interface Refreshed {
  rec: MemberRecord;
  at: Date;
}

/** The member's own account: profile, e-mail and phone change, photo, password change, sign-out. */
export class MyAccountPage {
  myData: MemberRecord = { ...EMPTY_RECORD };
  myjk = '';
  myStatus: unknown = '';
  disHP = false;
  exp = false;
  /** The photo address that failed to show; the fallback picture stands in for it. */
  brokenImage: string | undefined = undefined;
  /** The picture shown before the one being sent; a failed upload goes back to it. */
  private previousImage: MemberRecord['image'] = undefined;
  /** The screen's last refresh, if any: what the next write puts in the store where it is newer. */
  private refreshed: Refreshed | undefined = undefined;
  /** Completes when the photo source sheet has closed. */
  private choiceClosed: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {}

  created(): void {
    void this.checkDataUser();
  }

  ionViewWillLeave(): void {
    void this.deps.feedback.dismissLoader();
  }

  presentLoading(): Promise<void> {
    return this.deps.feedback.showLoader();
  }

  presentToast(message: string): Promise<void> {
    return this.deps.feedback.presentToast(message);
  }

  /** First load: the stored record, the gender text, the phone lock and the expiry banner. */
  async checkDataUser(): Promise<void> {
    const { feedback, nav, member, now } = this.deps;
    const rec = await feedback.runUnderLoader(async () => {
      const rec = await member.record().catch(() => undefined);
      if (!rec) {
        void this.presentToast(TEXT.noRecord);
        return undefined;
      }
      this.myData = { ...rec };
      void member.rememberPhotos([rec.image]);
      this.myjk = genderText(rec.jk);
      this.myStatus = rec.st_member === 'Member' ? 'Member' : 'Non-Member';
      this.disHP = phoneLocked(rec);
      this.exp = isExpired(rec.expired, now());
      return rec;
    });
    if (!rec) await nav.setRoot('LoginNewPage');
  }

  /** Pull to refresh: the lookup starts after 500 ms and the control is told at once that it is done. */
  doRefresh(complete: () => void): void {
    this.deps.platform.timers.setTimeout(() => {
      void this.checkDataUserOnline();
      complete();
    }, 500);
  }

  async checkDataUserOnline(): Promise<void> {
    const { feedback, services } = this.deps;
    const outcome = await feedback
      .runUnderLoader(() => outcomeOf(services.userStatus.member(this.myData.nohp ?? '')))
      .catch(() => ({ kind: 'failed', status: 0 }) as const);
    if (outcome.kind === 'failed') {
      void this.presentToast(TEXT.refreshFailed);
      return;
    }
    const answer = objectAnswer(outcome);
    const first = Array.isArray(answer?.data) ? answer.data[0] : undefined;
    if (!first || typeof first !== 'object') {
      void this.presentToast(TEXT.refreshEmpty);
      return;
    }
    this.saveUser(first);
  }

  /** The refreshed record replaces the one shown; gender text, phone lock and banner stay. */
  saveUser(data: MemberData): void {
    this.myStatus = data.status_user;
    this.myData = recordFromAccountRefresh(data, this.myData);
    this.refreshed = { rec: { ...this.myData }, at: this.deps.now() };
    void this.deps.member.rememberPhotos([this.myData.image]);
  }

  /** "Update Data": the field tests, then the password dialog. */
  async checkData(): Promise<void> {
    const { email, nohp } = this.myData;
    if (email === undefined || email === null || email === '' || noPhone(nohp)) {
      void this.presentToast(TEXT.contactEmpty);
      return;
    }
    if (!isEmail(email)) {
      void this.presentToast(TEXT.emailFormat);
      return;
    }
    await this.showAlert();
  }

  /** The "Verifikasi User" dialog: the password again before a profile change. */
  async showAlert(): Promise<void> {
    await this.deps.feedback.alert({
      header: 'Verifikasi User',
      subHeader: String(this.myData.fullname ?? ''),
      inputs: [{ name: 'password', type: 'password', placeholder: 'Password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Verifikasi',
          handler: (values) => {
            const password = typeof values === 'object' && values ? (values.password ?? '') : '';
            if (password === '') void this.presentToast(TEXT.passwordEmpty);
            else void this.checkUser(password);
          },
        },
      ],
    });
  }

  async checkUser(password: string): Promise<void> {
    const { feedback, services } = this.deps;
    const confirmed = await feedback.runUnderLoader(async () => {
      const answer = objectAnswer(
        await outcomeOf(services.userStatus.loginPassNew(this.myData.mycard ?? '', password)).catch(
          () => ({ kind: 'empty' }) as const,
        ),
      );
      if (!answer) {
        void this.presentToast(TEXT.checkFailed);
        return false;
      }
      if (answer.status !== 'true') {
        void this.presentToast(String(answer.msg ?? ''));
        return false;
      }
      return true;
    });
    if (confirmed) await this.updateMember('profile');
  }

  /**
   * Sends a change and writes the record. The store's e-mail and phone number change only with
   * a profile change the service accepted; the photo only with an accepted upload.
   */
  async updateMember(kind: 'profile' | 'image'): Promise<void> {
    if (kind === 'image') return this.uploadImage();
    const { feedback, services } = this.deps;
    const contact: Change = { email: this.myData.email, nohp: this.myData.nohp };
    const body = { hp: String(contact.nohp ?? ''), email: String(contact.email ?? '') };
    const accepted = await feedback.runUnderLoader(async () => {
      const answer = objectAnswer(
        await outcomeOf(services.userStatus.updateUserNew(this.myData.mycard ?? '', body)).catch(
          () => ({ kind: 'empty' }) as const,
        ),
      );
      if (answer) void this.presentToast(String(answer.msg ?? ''));
      else void this.presentToast(TEXT.updateFailed);
      return answer?.status === 'true';
    });
    await this.storeRecord(accepted ? contact : {});
  }

  private async uploadImage(): Promise<void> {
    const { feedback, services } = this.deps;
    const img = String(this.myData.image ?? '');
    const outcome = await feedback.runUnderLoader(async () => {
      const outcome = await streamOutcome(() =>
        services.userStatus.updateImg(this.myData.mycard ?? '', { img }),
      );
      const answer = objectAnswer(outcome);
      const result =
        outcome.kind === 'failed'
          ? { accepted: false, message: photoFailureText(requestFailure(outcome.status)) }
          : { accepted: answer?.status === 'true', message: String(answer?.msg ?? '') };
      if (!result.accepted) this.restoreImage(img);
      return result;
    });
    void this.presentToast(outcome.message);
    if (outcome.accepted) await this.storeRecord({ image: img });
  }

  private restoreImage(sent: string): void {
    if (this.myData.image === sent) this.setField('image', this.previousImage);
  }

  private setField(field: keyof MemberRecord, value: MemberRecord[keyof MemberRecord]): void {
    if (value === undefined) delete this.myData[field];
    else this.myData[field] = value;
  }

  /**
   * Writes what this screen changed onto the record as stored at this moment, so that the
   * balance and its time stay together and the newest wins: the record of the screen's own
   * refresh where that is newer than the stored balance, otherwise the stored record (a card
   * refresh made since the screen opened stays). With no stored record (signed out meanwhile)
   * nothing is written.
   */
  private async storeRecord(change: Change): Promise<void> {
    const refreshed = this.refreshed;
    try {
      await this.deps.member.updateRecord((stored, storedAt) => {
        if (!stored) return undefined;
        if (refreshed && !(storedAt && storedAt >= refreshed.at))
          return { rec: changed(refreshed.rec, change), pointsAt: refreshed.at };
        return { rec: changed(stored, change) };
      });
    } catch (e) {
      console.debug('member record not written', e instanceof Error ? e.name : '');
    }
  }

  /** A tap on the picture: where the new photo comes from. */
  async alrtChoice(): Promise<void> {
    const sheet = await this.deps.feedback.actionSheet({
      buttons: [
        { text: 'Camera', icon: camera, handler: () => void this.takePhoto('camera') },
        { text: 'Gallery', icon: image, handler: () => void this.takePhoto('photos') },
      ],
    });
    this.choiceClosed = sheet.closed;
  }

  /** One picture from the camera or the photo library; cancelling changes nothing. */
  async takePhoto(source: PictureSource): Promise<void> {
    let data: string | undefined;
    try {
      data = await this.deps.platform.camera.getPicture(pictureOptions(source));
    } catch (e) {
      console.debug('no picture', e instanceof Error ? e.name : '');
      return;
    }
    if (typeof data !== 'string' || data === '') return;
    // The loader opens once the sheet has gone: overlays that overlap leave the screen hidden
    // from assistive technology.
    await this.choiceClosed;
    this.previousImage = this.myData.image;
    this.myData.image = JPEG_PREFIX + data;
    await this.updateMember('image');
  }

  /** The "Logout" dialog; "Keluar" signs the member out. */
  async logout(): Promise<void> {
    await this.deps.feedback.alert({
      header: 'Logout',
      message: 'Apakah Anda Yakin Untuk Keluar?',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Keluar', handler: () => void this.signOut() },
      ],
    });
  }

  /**
   * Leaves the topics (each on its own), clears the store, and only then shows the login screen.
   * Nothing of the member stays on the phone: every photo address the app remembers goes from
   * the picture cache, the page's early read of the record is dropped, and once the store is
   * cleared (so that no token refresh can upload for the member any more) the push token is
   * deleted; no token the push service reports meanwhile is written into the emptied store.
   * Neither holds the sign-out up; failures are only logged.
   */
  async signOut(): Promise<void> {
    const { platform, member, nav } = this.deps;
    const leave = async (topic: string) => platform.push.unsubscribe(topic);
    for (const topic of LOGOUT_TOPICS) {
      void leave(topic).catch((e) =>
        console.debug('topic not left', topic, e instanceof Error ? e.name : ''),
      );
    }
    const photos = await this.photoAddresses();
    void platform.pictures
      .forget(photos)
      .catch((e) =>
        console.debug('photo not removed from the picture cache', e instanceof Error ? e.name : ''),
      );
    const dropToken = beginTokenDrop(this.deps, await member.token().catch(() => undefined));
    forgetEarlyRead();
    await member.clear();
    void dropToken();
    await nav.setRoot('LoginNewPage');
  }

  /**
   * Every address of the member's photo the app holds: remembered since the sign-in, shown here,
   * before a change, and stored.
   */
  private async photoAddresses(): Promise<string[]> {
    const { member } = this.deps;
    const remembered = await member.photos();
    const stored = await member.record().catch(() => undefined);
    const copy = await member.copy('image').catch(() => undefined);
    return [...remembered, this.myData.image, this.previousImage, stored?.image, copy].filter(
      (v, i, all): v is string => typeof v === 'string' && v !== '' && all.indexOf(v) === i,
    );
  }

  changePass(): Promise<void> {
    return this.deps.nav.push('ChangePassPage');
  }

  gotoPage(target: ScreenName): Promise<void> {
    return gotoPage(this.deps.nav, this.deps.feedback, target, this.myStatus);
  }

  alertMember(): Promise<void> {
    return this.deps.feedback.alertMember();
  }

  /** The birth date as "dd MMMM yyyy"; nothing for an empty or unreadable date. */
  birthDate(): string {
    const d = parseDate(this.myData.tgllhr);
    return d ? format(d, 'dd MMMM yyyy') : '';
  }

  /** The picture to show: the photo, or the fallback by gender when there is none or it failed. */
  pictureSrc(): string {
    const img = this.myData.image;
    const text = img === undefined || img === null ? '' : String(img);
    if (text !== '' && text !== this.brokenImage) return text;
    const jk = this.myData.jk;
    return '/' + (jk === 'M' ? AVATAR.M : jk === 'F' ? AVATAR.F : AVATAR.other);
  }

  /** The photo could not be shown: the fallback stands in until another photo comes. */
  pictureError(): void {
    this.brokenImage = String(this.myData.image ?? '');
  }
}
