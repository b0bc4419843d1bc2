import { isNativeShell } from './native-shell';

type Frame = (run: () => void) => unknown;

/**
 * On a phone, the splash screen goes as soon as the page has painted the screen it carries (the
 * home screen written into index.html), long before the app's own code is ready: the frame
 * after the first one has been drawn, so nothing already on show stays hidden behind it. Nothing
 * happens in a browser. Resolves with whether the splash screen was hidden here.
 */
export async function hideSplashOncePainted(
  frame: Frame = (run) => requestAnimationFrame(run),
  native = isNativeShell(),
): Promise<boolean> {
  if (!native) return false;
  await new Promise<void>((resolve) => frame(() => frame(resolve)));
  const { nativeSystem } = await import('./native/system');
  return nativeSystem.hideSplash().then(
    () => true,
    () => false,
  );
}
