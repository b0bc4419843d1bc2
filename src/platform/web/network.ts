/*
 * Reports the browser's connection kind and relays the window's online and offline events to a
 * handler as 'connect' and 'disconnect'.
 */
import type { NetworkState } from '../network';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export const webNetwork: NetworkState = {
  async connectionType() {
    if (!navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    // Without the Network Information API `info` is undefined and the answer is 'unknown'; with
    // only `effectiveType: '4g'` it is '4g'.
    return info?.type ?? info?.effectiveType ?? 'unknown';
  },
  onChange(handler) {
    const online = () => handler('connect');
    const offline = () => handler('disconnect');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, so the caller must keep this
    // closure to stop the events.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
