/*
 * Viewers joining, paying, gifting, double-tapping, swiping away mid-dialog and leaving in a random order,
 * over one shared store and the sandbox's own REST server, with wallet calls lost on the way there or
 * back: every diamond moves exactly once.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';

import { liveRoomRef, LiveRoomDocuments } from '../../model/chat_and_live_stream/live_room_documents';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { memberRecord } from '../../../sandbox/api/member_view';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { sandboxClient } from '../../../sandbox/test_client';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection } from '../../platform/cloud_store/refs';
import { StoreEngine } from '../../platform/cloud_store/store_engine';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import type { FakeVideoClient } from '../../platform/video/fake_video_engine';
import { PersonStreamingScreenViewModel } from './person_streaming_screen_view_model';
import { ROSE, viewerApp, type ViewerApp } from './viewer_room_fakes';

const HOST = 'ava@example.com';
const VIEWERS = [4, 5, 6, 9, 11];
const STEPS = 120;
const RUNS = 6;

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
});

afterAll(async () => {
  await sandbox.close();
});

/** A small seeded generator, so a failing order can be played again from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function member(id: number) {
  const row = sandbox.api.data.members.find((m) => m.id === id);
  if (!row) throw new Error(`no member ${id}`);
  return row;
}

/**
 * The network of a phone on a poor line: a keyed wallet call is now and then cut on its way to the
 * server, or on its way back once the server did it; each key is hit at most once, so its repeat gets
 * through.
 */
class LossyHttpClient extends FetchHttpClient {
  private readonly hit = new Set<string>();

  constructor(private readonly next: () => number) {
    super();
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const key = request.headers['Idempotency-Key'];
    if (!key || this.hit.has(key) || this.next() > 0.3) return super.send(request);
    this.hit.add(key);
    if (this.next() < 0.5) throw new TypeError('fetch failed');
    await super.send(request);
    throw new TypeError('the connection was reset');
  }
}

const apiOf = (id: number, next: () => number) => sandboxClient(sandbox, id, new LossyHttpClient(next));

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 15));
}

/** Resolves with the diamonds the room collected, so the whole test can tell it moved money at all. */
async function run(seed: number): Promise<number> {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const engine = new StoreEngine();
  const store = new MemoryCloudStore(engine);
  const host = memberRecord({ data: sandbox.api.data, isLive: () => true }, member(1));
  member(1).livestream_watch_price = pick([10, 20, 35]);
  for (const id of VIEWERS) member(id).wallet = pick([0, 15, 20, 60, 300]);
  const before = new Map(VIEWERS.map((id) => [id, member(id).wallet]));
  const trxBefore = sandbox.api.data.transactions.length;
  const room: LiveStreamUser = await new LiveRoomDocuments(store).create(host, { profile: host });
  let lastCollected = 0;
  const offRoom = store.onDocument(liveRoomRef(HOST), {
    next: (snapshot) => {
      const collected = snapshot.data()?.collectedDiamond;
      if (typeof collected === 'number') lastCollected = collected;
    },
  });

  const apps = new Map<number, ViewerApp>();
  for (const id of VIEWERS) {
    const viewer = memberRecord({ data: sandbox.api.data, isLive: () => false }, member(id));
    const api = apiOf(id, random(seed * 31 + id));
    apps.set(
      id,
      viewerApp(new MemoryCloudStore(engine), () => api, viewer),
    );
  }
  const rooms = new Map<number, PersonStreamingScreenViewModel>();
  const all: PersonStreamingScreenViewModel[] = [];
  let ended = false;

  for (let step = 0; step < STEPS; step++) {
    const id = pick(VIEWERS);
    const app = apps.get(id)!;
    const vm = rooms.get(id);
    const action = pick([
      'enter',
      'enter',
      'join',
      'continue',
      'doubleContinue',
      'cancel',
      'gift',
      'doubleGift',
      'swipeAway',
      'exit',
      'auto',
      'wait',
    ]);
    if (!vm || vm.isDisposed) {
      if (action !== 'enter') continue;
      const page = new PersonStreamingScreenViewModel(
        { channel: HOST, liveStreamUser: room, position: 1 },
        app.overlays,
        app.deps(),
      );
      rooms.set(id, page);
      all.push(page);
      page.start();
      if (next() < 0.8) page.settle();
      continue;
    }
    const client = vm.engine as FakeVideoClient | null;
    switch (action) {
      case 'join':
        client?.joinSucceeds();
        break;
      case 'continue':
        app.overlays.priceContinue(next() < 0.3);
        break;
      case 'doubleContinue':
        app.overlays.priceContinue(false);
        app.overlays.priceContinue(false);
        break;
      case 'cancel':
        app.overlays.priceCancel();
        break;
      case 'gift':
        void vm.onGiftTap(ROSE, pick([1, 2, 10]));
        break;
      case 'doubleGift':
        void vm.onGiftTap(ROSE, 1);
        void vm.onGiftTap(ROSE, 1);
        break;
      case 'swipeAway':
      case 'exit':
        if (action === 'exit') vm.onExitTap();
        vm.dispose();
        break;
      case 'auto':
        await app.prefs.saveDialog('liveStream', next() < 0.5);
        break;
      case 'wait':
        await settle();
        break;
    }
    if (!ended && step > STEPS * 0.8 && next() < 0.05) {
      // The host ends mid-run: what is paid from now on reaches no room and goes back.
      ended = true;
      await store.delete(liveRoomRef(HOST));
    }
    if (next() < 0.3) await settle();
  }
  for (const vm of all) vm.dispose();
  await vi.waitFor(
    async () => {
      await settle();
      expect(all.every((vm) => vm.isDisposed)).toBe(true);
    },
    { timeout: 10_000 },
  );
  await settle();
  await settle();
  offRoom();

  const spent = VIEWERS.reduce((sum, id) => sum + before.get(id)! - member(id).wallet, 0);
  for (const id of VIEWERS) expect(member(id).wallet, `wallet of ${id}`).toBeGreaterThanOrEqual(0);
  const recorded = sandbox.api.data.transactions.slice(trxBefore).reduce((sum, trx) => sum + trx.amount, 0);
  expect(spent, 'diamonds taken from the viewers, less those given back').toBe(lastCollected);
  expect(recorded, 'diamonds recorded as entries and gifts').toBe(lastCollected);
  if (!ended) {
    const roomNow = (await store.get(liveRoomRef(HOST))).data();
    const joined = await store.getAll(collection(`liveHostList/${HOST}/joinedUser`));
    expect(roomNow?.watchingCount).toBe(joined.size);
    expect(joined.size).toBe(0);
  }
  return lastCollected;
}

test('random orders of joins, payments, gifts, double taps, swipes, leaves and lost wallet calls move every diamond once', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const first = Number(process.env.VIEWER_MONEY_SEED ?? Date.now() % 1_000_000);
  let moved = 0;
  for (let i = 0; i < RUNS; i++) {
    const seed = first + i;
    try {
      moved += await run(seed);
    } catch (error) {
      throw new Error(`seed ${seed} (VIEWER_MONEY_SEED=${seed} plays it again): ${String(error)}`, {
        cause: error,
      });
    }
  }
  expect(moved).toBeGreaterThan(0);
}, 120_000);
