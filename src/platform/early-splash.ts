import { isNativeShell } from './native-shell';

type Frame = (run: () => void) => unknown;

/** The screen the page's copy shows once the store has been read, where the app shows it too. */
export type CopyScreen = 'home' | 'login';

/**
 * On a phone, the splash screen goes as soon as the page has painted the screen it carries,
 * long before the app's own code is ready: the frame after the first one has been drawn, so
 * nothing already on show stays hidden behind it. Only when `shown` says the copy's screen is
 * the one the app will show too: the home screen (a member is stored), painted from the page's
 * first bytes, or the login screen (the store read and no member in it), which the copy shows
 * once the read has answered, so its frames are counted from then. Otherwise (the read failed,
 * or the copy and the app would differ) the splash stays until the app hides it. Nothing happens
 * in a browser. Resolves with whether the splash screen was hidden here.
 */
export async function hideSplashOncePainted(
  shown: Promise<CopyScreen | null>,
  frame: Frame = (run) => requestAnimationFrame(run),
  native = isNativeShell(),
): Promise<boolean> {
  if (!native) return false;
  const twoFrames = () => new Promise<void>((resolve) => frame(() => frame(resolve)));
  const painted = twoFrames();
  const screen = await shown.catch(() => null);
  if (!screen) return false;
  await (screen === 'home' ? painted : twoFrames());
  const { nativeSystem } = await import('./native/system');
  return nativeSystem.hideSplash().then(
    () => true,
    () => false,
  );
}
