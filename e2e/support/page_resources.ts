/** Counts of what a page holds, from the browser itself, for the leak checks of the live tests. */
import type { Page } from '@playwright/test';

export interface PageResources {
  readonly intervals: number;
  readonly peerConnections: number;
  /** Tracks received over the connections still open and still live. */
  readonly mediaTracks: number;
  /** Camera and microphone tracks the page captured and has not stopped. */
  readonly capturedTracks: number;
}

/**
 * An init script (`context.addInitScript(countResources)`): wraps the page's timers and its real
 * `RTCPeerConnection`, so `resourcesOf` can count what is still open.
 */
export function countResources(): void {
  const intervals = new Set<number>();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setInterval(handler, ms, ...rest);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  const connections: RTCPeerConnection[] = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      connections.push(this);
    }
  } as typeof RTCPeerConnection;
  const captured: MediaStreamTrack[] = [];
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream = await getUserMedia(constraints);
    captured.push(...stream.getTracks());
    return stream;
  };
  (window as unknown as { resources: () => PageResources }).resources = (): PageResources => {
    const open = connections.filter((pc) => pc.signalingState !== 'closed');
    return {
      intervals: intervals.size,
      peerConnections: open.length,
      mediaTracks: open.flatMap((pc) => pc.getReceivers()).filter((r) => r.track.readyState === 'live')
        .length,
      capturedTracks: captured.filter((track) => track.readyState === 'live').length,
    };
  };
}

/** What the page of `countResources` holds now. */
export function resourcesOf(page: Page): Promise<PageResources> {
  return page.evaluate(() => (window as unknown as { resources: () => PageResources }).resources());
}
