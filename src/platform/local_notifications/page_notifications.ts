import { Rx } from '../navigation/rx';
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationSettings,
  NotificationChannel,
} from './types';

/**
 * Local notifications drawn inside the page (the notification tray at the top of the app), as a browser
 * has no notification shade of the phone's kind. Notifications are kept by id, so an id shown again
 * replaces the earlier one.
 */
export class PageNotifications implements LocalNotificationsPort {
  readonly shown = new Rx<readonly LocalNotification[]>([]);
  readonly channels = new Map<string, NotificationChannel>();
  private initialized = false;

  async initialize(_settings: LocalNotificationSettings): Promise<void> {
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.initialized) throw new Error('local notifications: show before initialize');
    this.shown.value = [...this.shown.value.filter((n) => n.id !== notification.id), notification];
  }

  dismiss(id: number): void {
    this.shown.value = this.shown.value.filter((n) => n.id !== id);
  }
}
