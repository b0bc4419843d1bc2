/*
 * Holds the state and logic of a change-password form. Creation loads the card number that both
 * service calls need. A submit goes through checkUser, which tests the three fields locally, has
 * the service confirm the old password and then hands over to chgPass, which sends the new one and
 * leaves the screen on success. The flag mystatus links the two steps: chgPass does nothing until
 * checkUser has set it.
 */
import type { ScreenDeps } from '@/app/shell/deps';
import type { ScreenParams } from '@/app/navigation/screen-name';
import { objectAnswer, streamOutcome, type PathValue, type StatusAnswer } from '@/services';

type Deps = Pick<ScreenDeps, 'member' | 'nav' | 'feedback' | 'services'>;

export const TEXT = {
  empty: 'Kolom Harus Diisi semua!',
  tooShort: 'Password Baru Minimal Harus 8 Karakter!',
  differ: 'Repassword Tidak Sama Dengan Password!',
  connection: 'Koneksi Ke Server Gagal! Silahkan Coba Lagi!',
} as const;

/** The shortest new password the screen lets through. */
export const MIN_NEW_PASSWORD = 8;

/** A usable answer: an object with its status and message. */
function usable<T extends StatusAnswer>(answer: T | undefined): answer is T {
  // Only the status is tested; msg may be absent, which is why callers read it as `answer.msg ??
  // ''`.
  return answer !== undefined && typeof answer.status === 'string';
}

/** Change password: the old password is confirmed by the service before the change is sent. */
export class ChangePassPage {
  dataUser = { oldPass: '', newPass: '', renewPass: '' };
  /**
   * While one of these three flags is true its field is in the initial view; each toggle flips
   * just its own flag.
   */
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
    const { member } = this.deps;
    try {
      const copy = (await member.copy('mycard')) as PathValue | undefined | null;
      // An empty stored copy counts as absent, so '' also falls through to the record. With
      // neither, mycard stays undefined and the requests send ''.
      this.mycard =
        copy !== undefined && copy !== null && copy !== '' ? copy : (await member.record())?.mycard;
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
    const confirmed = await feedback.runUnderLoader(async () => {
      // The first failing test wins: with an empty old password and a 3-character new one, the
      // toast is TEXT.empty, not TEXT.tooShort. A new password of exactly 8 characters passes.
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
        return false;
      }
      const answer = objectAnswer(
        await streamOutcome(() => services.userStatus.checkUser(this.mycard ?? '', oldPass)),
      );
      if (!usable(answer)) {
        void this.presentToast(TEXT.connection);
        return false;
      }
      // The status is compared as text, so only the string 'true' confirms; any other string shows
      // the service's own message.
      if (answer.status !== 'true') {
        void this.presentToast(String(answer.msg ?? ''));
        return false;
      }
      this.mystatus = true;
      return true;
    });
    // Runs after the first loader callback has ended, because chgPass opens a loader run of its
    // own.
    if (confirmed) await this.chgPass();
  }

  /** Sends the change once the old password has been confirmed. */
  async chgPass(): Promise<void> {
    if (!this.mystatus) return;
    const { feedback, services, nav } = this.deps;
    const { oldPass, newPass } = this.dataUser;
    const changed = await feedback.runUnderLoader(async () => {
      const answer = objectAnswer(
        await streamOutcome(() =>
          services.userStatus.updatePass(this.mycard ?? '', { pswd_lama: oldPass, pswd_baru: newPass }),
        ),
      );
      if (!usable(answer)) {
        void this.presentToast(TEXT.connection);
        return false;
      }
      // The service's message is shown for success and refusal alike; only the returned flag
      // decides whether the screen closes.
      void this.presentToast(String(answer.msg ?? ''));
      return answer.status === 'true';
    });
    if (changed) await nav.pop();
  }
}
