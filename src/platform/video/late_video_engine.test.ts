/*
 * Checks the late engine against a fake whose arrival the test controls. Calls and handlers are
 * given to the client before the engine exists, then the engine arrives and the fake shows what
 * reached it.
 */
import { describe, expect, test } from 'vitest';

import { LateValue } from '../core/late_value';
import { FakeVideoEngine } from './fake_video_engine';
import { LateVideoEngine } from './late_video_engine';

describe('a video engine loaded at its first use', () => {
  test("a client made before it is there gets the calls in order and hears the engine's events", async () => {
    const fake = new FakeVideoEngine();
    // Does nothing until the loader runs and puts the real resolver in its place; calling it then
    // delivers the fake.
    let arrive = () => {};
    const engine = new LateVideoEngine(
      new LateValue(() => new Promise<FakeVideoEngine>((resolve) => (arrive = () => resolve(fake)))),
    );
    expect(() => engine.createClient('')).toThrow(expect.objectContaining({ code: 'join-refused' }));
    const client = engine.createClient('app');
    const joined: number[] = [];
    client.registerEventHandler({ onJoinChannelSuccess: (_channel, uid) => joined.push(uid) });
    const dropped: number[] = [];
    // The trailing call unsubscribes at once, while there is still no real client to unsubscribe
    // from.
    client.registerEventHandler({ onJoinChannelSuccess: (_channel, uid) => dropped.push(uid) })();
    expect(client.streamOf(1)).toBeNull();
    expect(engine.usage().clients).toBe(0);
    // The promises are collected and not awaited here, because they cannot settle before
    // `arrive()` runs.
    const calls = [client.setClientRole('broadcaster'), client.joinChannel('t', 'room', 0)];
    arrive();
    await Promise.all(calls);
    expect(fake.last.calls).toEqual(['role:broadcaster', 'join:room:t:0']);
    fake.last.joinSucceeds(7);
    expect(joined).toEqual([7]);
    expect(dropped).toEqual([]);
    expect(engine.usage().clients).toBe(1);
    // Once loaded, a new client is the engine's own.
    expect(engine.createClient('app')).toBe(fake.last);
  });
});
