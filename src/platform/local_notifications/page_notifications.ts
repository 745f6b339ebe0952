import { clock } from '../core/clock';
import { Rx } from '../navigation/rx';
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationSettings,
  NotificationChannel,
} from './types';

/** A heads-up leaves the top of the screen by itself after this long, as a phone's does. */
export const HEADS_UP_MS = 5_000;

/**
 * Local notifications drawn inside the page (the notification tray at the top of the app), as a browser
 * has no notification shade of the phone's kind. Each shows as a phone's heads-up: keyed by id, so an id
 * shown again replaces the earlier one, and gone by itself after `HEADS_UP_MS` or at a tap.
 */
export class PageNotifications implements LocalNotificationsPort {
  readonly shown = new Rx<readonly LocalNotification[]>([]);
  readonly channels = new Map<string, NotificationChannel>();
  /** A notification this answers true for is not shown: the app's screen already shows its news. */
  isQuiet: (notification: LocalNotification) => boolean = () => false;
  private initialized = false;
  private readonly timers = new Map<number, () => void>();

  /** `appName` heads every notification, as a phone names the app that sent it. */
  constructor(readonly appName = '') {}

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
    if (this.isQuiet(notification)) return;
    const { id } = notification;
    this.shown.value = [...this.shown.value.filter((n) => n.id !== id), notification];
    this.timers.get(id)?.();
    this.timers.set(
      id,
      clock.timeout(HEADS_UP_MS, () => this.dismiss(id)),
    );
  }

  dismiss(id: number): void {
    this.timers.get(id)?.();
    this.timers.delete(id);
    this.shown.value = this.shown.value.filter((n) => n.id !== id);
  }
}
