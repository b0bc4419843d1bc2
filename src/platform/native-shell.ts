/**
 * Whether the app runs inside the phone projects' web view. Capacitor's native side defines
 * `window.Capacitor` (with `isNativePlatform()` answering true) before any script of the page
 * runs, so the answer needs no Capacitor code in the first screen's bundle; in a browser there
 * is no such object, or the one Capacitor's own library creates, which answers false.
 */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
