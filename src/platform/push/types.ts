/** The notification part of a push message; either text may be missing. */
export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the device receives it. */
export interface PushMessage {
  readonly notification?: PushNotification;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessagingPort {
  /** Subscribes this device to a topic; fails when the service cannot be reached. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks the member to allow push messages; resolves with the answer. */
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  /** This device's token, which the server uses to address it; fails when the service cannot be reached. */
  getToken(): Promise<string | null>;
  /** Calls `listener` for each message that arrives while the app is in the foreground; returns the removal. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
