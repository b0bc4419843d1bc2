/** Network-state notices and the current connection type ("none" without a connection). */
export interface NetworkState {
  connectionType(): Promise<string>;
  /** Calls `handler` whenever the connection comes or goes; returns the unsubscribe function. */
  onChange(handler: (event: 'connect' | 'disconnect') => void): () => void;
}
