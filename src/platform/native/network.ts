/*
 * Reports the connection type and its changes through Capacitor's network plugin.
 */
import { Network } from '@capacitor/network';
import type { NetworkState } from '../network';

export const nativeNetwork: NetworkState = {
  async connectionType() {
    return (await Network.getStatus()).connectionType;
  },
  onChange(handler) {
    const listener = Network.addListener('networkStatusChange', (s) =>
      handler(s.connected ? 'connect' : 'disconnect'),
    );
    // Registration is a promise, so removal waits for it.
    return () => void listener.then((l) => l.remove());
  },
};
