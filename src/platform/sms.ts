export interface SmsMessage {
  /** The sender's address as the phone reports it. */
  sender: string;
  body: string;
}

/** Watches arriving SMS; `available` is false where the phone offers no watcher. */
export interface SmsWatcher {
  readonly available: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Returns the function that stops listening. */
  onMessage(handler: (message: SmsMessage) => void): () => void;
}
