/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly showBadge: boolean;
  /** 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  /** A notification with the id of one on screen replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string;
}

export interface LocalNotificationSettings {
  /** The Android small icon, such as "@mipmap/ic_launcher". */
  readonly androidIcon: string;
}

export interface LocalNotificationsPort {
  /** Prepares the service; resolves when ready. Repeated calls are harmless. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Asks the member to allow notifications; resolves with whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification, replacing the one with the same id. */
  show(notification: LocalNotification): Promise<void>;
}
