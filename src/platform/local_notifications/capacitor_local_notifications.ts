/*
 * Adapts the app's notification port to the Capacitor plugin. Initialisation only stores the icon
 * name that later notifications carry; permission, channels and display each go to the plugin when
 * asked.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationSettings,
  NotificationChannel,
} from './types';

/** The phone's own notifications through Capacitor. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  /**
   * Used by notifications shown before initialisation has supplied an icon.
   */
  private smallIcon = 'ic_launcher';

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.smallIcon = settings.androidIcon.replace(/^@\w+\//, '');
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    // A channel that exists is left untouched, so changed settings under the same id have no
    // effect here.
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: channel.sound ? undefined : '',
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    // No schedule time is given, so the notification is posted right away.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: this.smallIcon,
        },
      ],
    });
  }
}
