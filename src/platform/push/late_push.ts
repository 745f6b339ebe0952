/*
 * Passes each call of the push port on to an adapter held in a `LateValue`, so callers can use the
 * port before that adapter exists.
 */
import type { LateValue } from '../core/late_value';
import type { PushMessage, PushMessagingPort, PushPermission, PushPermissionRequest } from './types';

/** Push messaging whose adapter loads at its first use; see `LateValue`. */
export class LatePush implements PushMessagingPort {
  constructor(private readonly push: LateValue<PushMessagingPort>) {}

  subscribeToTopic(topic: string): Promise<void> {
    return this.push.run((push) => push.subscribeToTopic(topic));
  }

  requestPermission(request: PushPermissionRequest): Promise<PushPermission> {
    return this.push.run((push) => push.requestPermission(request));
  }

  getToken(): Promise<string | null> {
    return this.push.run((push) => push.getToken());
  }

  /**
   * The caller needs its removal at once, not a promise, so this goes through `listen` instead of
   * `run`. With no promise to reject, a failure is logged.
   */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.push.listen(
      (push) => push.onForegroundMessage(listener),
      (error) => console.error('push: the foreground messages cannot be listened to', error),
    );
  }
}
