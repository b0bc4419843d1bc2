/** Data fields of a push notification as delivered to the app. */
export interface PushPayload {
  wasTapped?: unknown;
  k1?: unknown;
  k2?: unknown;
  [field: string]: unknown;
}

/** The cloud push-messaging service. */
export interface PushMessaging {
  /** The phone's current token; rejects when there is none. */
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /**
   * Deletes the phone's current token at the push service: whatever is sent to it no longer
   * reaches this phone, and the next token asked for is a new one.
   */
  deleteToken(): Promise<void>;
  /** Each delivered notification with its data payload (undefined when it carries none). */
  onNotification(handler: (payload: PushPayload | undefined) => void): () => void;
  onTokenRefresh(handler: (token: string) => void): () => void;
}
