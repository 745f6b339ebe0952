import { VideoError, type VideoEventHandler } from './types';

/** Tells every handler of a client, each in turn; one that throws does not keep the others from hearing. */
export function emitTo(
  handlers: Iterable<VideoEventHandler>,
  call: (handler: VideoEventHandler) => void,
): void {
  for (const handler of [...handlers]) {
    try {
      call(handler);
    } catch (error) {
      console.error('video: an event handler failed', error);
    }
  }
}

/** Refuses a call on a client that was released. */
export function assertAlive(released: boolean): void {
  if (released) throw new VideoError('released', 'the video client was released');
}

/** Refuses a client without the App ID every channel is joined under. */
export function assertAppId(appId: string): void {
  if (!appId) throw new VideoError('join-refused', 'the video service needs an App ID');
}
