import { isNativeShell } from './native-shell';

type Frame = (run: () => void) => unknown;

/**
 * On a phone, the splash screen goes as soon as the page has painted the screen it carries (the
 * home screen written into index.html), long before the app's own code is ready: the frame
 * after the first one has been drawn, so nothing already on show stays hidden behind it. Only
 * when `stays` says the home screen is what the app will show too (a member is stored): a
 * signed-out start keeps the splash until the app hides it, so the login screen is the first
 * screen the member sees. Nothing happens in a browser. Resolves with whether the splash screen
 * was hidden here.
 */
export async function hideSplashOncePainted(
  stays: Promise<boolean>,
  frame: Frame = (run) => requestAnimationFrame(run),
  native = isNativeShell(),
): Promise<boolean> {
  if (!native) return false;
  const painted = new Promise<void>((resolve) => frame(() => frame(resolve)));
  if (!(await stays.catch(() => false))) return false;
  await painted;
  const { nativeSystem } = await import('./native/system');
  return nativeSystem.hideSplash().then(
    () => true,
    () => false,
  );
}
