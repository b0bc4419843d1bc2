import type { ScreenDeps } from '@/app/deps';
import type { ScreenParams } from '@/app/screens';
import { readMember } from '@/app/member-record';
import type { LoginAnswer, PathValue, StatusAnswer } from '@/services';

type Deps = Pick<ScreenDeps, 'store' | 'nav' | 'feedback' | 'services'>;

export const TEXT = {
  empty: 'Kolom Harus Diisi semua!',
  tooShort: 'Password Baru Minimal Harus 8 Karakter!',
  differ: 'Repassword Tidak Sama Dengan Password!',
  connection: 'Koneksi Ke Server Gagal! Silahkan Coba Lagi!',
} as const;

/** The shortest new password the screen lets through. */
export const MIN_NEW_PASSWORD = 8;

/** A usable answer: an object with its status and message. */
function usable<T extends StatusAnswer>(answer: T | undefined | null): answer is T {
  return typeof answer === 'object' && answer !== null && typeof answer.status === 'string';
}

/** Change password: the old password is confirmed by the service before the change is sent. */
export class ChangePassPage {
  dataUser = { oldPass: '', newPass: '', renewPass: '' };
  myViewOld = true;
  myViewNew = true;
  myViewRe = true;
  mystatus = false;
  mycard: PathValue | undefined = undefined;

  constructor(
    private readonly deps: Deps,
    _params: ScreenParams = {},
  ) {}

  created(): void {
    void this.getUser();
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

  /** The card number from its stored copy (or, without the copy, from the stored record). */
  async getUser(): Promise<void> {
    const { store } = this.deps;
    try {
      const copy = await store.get<PathValue>('mycard');
      this.mycard =
        copy !== undefined && copy !== null && copy !== '' ? copy : (await readMember(store))?.mycard;
    } catch {
      this.mycard = undefined;
    }
  }

  oldPassView(): void {
    this.myViewOld = !this.myViewOld;
  }
  newPassView(): void {
    this.myViewNew = !this.myViewNew;
  }
  rePassView(): void {
    this.myViewRe = !this.myViewRe;
  }

  /** "Ubah Password": the local tests in order, then the old password confirmed by the service. */
  async checkUser(): Promise<void> {
    const { feedback, services } = this.deps;
    const { oldPass, newPass, renewPass } = this.dataUser;
    await this.presentLoading();
    const refusal =
      oldPass === '' || newPass === '' || renewPass === ''
        ? TEXT.empty
        : newPass.length < MIN_NEW_PASSWORD
          ? TEXT.tooShort
          : newPass !== renewPass
            ? TEXT.differ
            : undefined;
    if (refusal) {
      void this.presentToast(refusal);
      await feedback.dismissLoader();
      return;
    }
    const answer = await new Promise<LoginAnswer | undefined>((resolve) => {
      try {
        services.userStatus
          .checkUser(this.mycard ?? '', oldPass)
          .subscribe(resolve, () => resolve(undefined));
      } catch {
        resolve(undefined);
      }
    });
    if (!usable(answer)) {
      void this.presentToast(TEXT.connection);
      await feedback.dismissLoader();
      return;
    }
    if (answer.status !== 'true') {
      void this.presentToast(String(answer.msg ?? ''));
      await feedback.dismissLoader();
      return;
    }
    this.mystatus = true;
    await feedback.dismissLoader();
    await this.chgPass();
  }

  /** Sends the change once the old password has been confirmed. */
  async chgPass(): Promise<void> {
    if (!this.mystatus) return;
    const { feedback, services, nav } = this.deps;
    const { oldPass, newPass } = this.dataUser;
    await this.presentLoading();
    const answer = await new Promise<StatusAnswer | undefined>((resolve) => {
      try {
        services.userStatus
          .updatePass(this.mycard ?? '', { pswd_lama: oldPass, pswd_baru: newPass })
          .subscribe(resolve, () => resolve(undefined));
      } catch {
        resolve(undefined);
      }
    });
    if (!usable(answer)) {
      void this.presentToast(TEXT.connection);
    } else {
      void this.presentToast(String(answer.msg ?? ''));
      if (answer.status === 'true') {
        await feedback.dismissLoader();
        await nav.pop();
        return;
      }
    }
    await feedback.dismissLoader();
  }
}
