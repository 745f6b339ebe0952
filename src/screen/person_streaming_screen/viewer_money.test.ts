/*
 * Viewers joining, paying, gifting, double-tapping, swiping away mid-dialog and leaving in two rooms in a
 * random order, over one shared store and the sandbox's own REST server, with wallet calls lost on the
 * way there or back, room credits that land and lose their answer, are refused or never land, and apps
 * killed between a debit and its credit: every diamond moves exactly once.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';

import {
  LIVE_PAYMENTS,
  liveRoomRef,
  LiveRoomDocuments,
  type LivePayment,
} from '../../model/chat_and_live_stream/live_room_documents';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { memberRecord } from '../../../sandbox/api/member_view';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { sandboxClient } from '../../../sandbox/test_client';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection } from '../../platform/cloud_store/refs';
import { StoreEngine } from '../../platform/cloud_store/store_engine';
import {
  FaultyCloudStore,
  type StoreCall,
  type StoreFault,
} from '../../platform/cloud_store/testing/faulty_cloud_store';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import type { FakeVideoClient } from '../../platform/video/fake_video_engine';
import { PersonStreamingScreenViewModel } from './person_streaming_screen_view_model';
import { ROSE, viewerApp, type MemberApi, type ViewerApp } from './viewer_room_fakes';

/** The two hosts live during a run, by member id. */
const HOSTS = [
  { id: 1, identity: 'ava@example.com' },
  { id: 3, identity: 'noor@example.com' },
];
const VIEWERS = [4, 5, 6, 9, 11];
const STEPS = 140;
const RUNS = 6;
/** Of the room credits and receipt reads, the share that meets a fault. */
const STORE_FAULTS = 0.35;
/** Of the debits the server confirmed, the share whose app is killed before the answer is heard. */
const KILLS = 0.12;
const NEVER = new Promise<never>(() => {});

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

/** The store's faults, played on the money alone: the credits with their receipts, and their look-ups. */
function moneyFaults(
  next: () => number,
  first: { fault: StoreFault['kind'] | null },
): (call: StoreCall) => StoreFault | null {
  // The phone's first money write meets `first.fault`, so every run plays each kind at least once.
  return (call) => {
    // A commit that moves diamonds: a receipt's, or one that writes a room and no viewer entry.
    const money =
      call.paths.some((path) => path.startsWith(`${LIVE_PAYMENTS}/`)) ||
      (call.kind === 'write' &&
        call.paths.some((path) => /^liveHostList\/[^/]+$/.test(path)) &&
        !call.paths.some((path) => path.includes('/joinedUser/')));
    if (!money) return null;
    const code = next() < 0.5 ? 'deadline-exceeded' : 'unavailable';
    if (first.fault && call.kind === 'write') {
      const kind = first.fault;
      first.fault = null;
      return kind === 'refused' ? { kind } : { kind, code };
    }
    if (next() > STORE_FAULTS) return null;
    if (call.kind === 'read') return { kind: 'lost-before-applied', code };
    const roll = next();
    if (roll < 0.4) return { kind: 'applied-then-lost', code };
    if (roll < 0.75) return { kind: 'lost-before-applied', code };
    return { kind: 'refused' };
  };
}

/**
 * One member's phone: its app over its own view of the store and its REST client, which can be killed.
 * A kill strikes when the server confirmed a debit, before the app hears it; nothing the app asks after
 * it settles. `restart` starts the app again on the same device's stored texts and finishes what it kept.
 */
class Phone {
  app!: ViewerApp;
  kills = 0;
  /** The store faults played on this phone, by kind, over all its lives. */
  readonly faultsPlayed = new Map<StoreFault['kind'], number>();
  private store!: FaultyCloudStore;
  /** The life of the app now running; a kill ends it, and a restart begins another. */
  private life = { dead: false };
  private readonly strings = new Map<string, string>();

  constructor(
    private readonly engine: StoreEngine,
    private readonly viewer: ReturnType<typeof memberRecord>,
    private readonly api: MemberApi,
    private readonly next: () => number,
    public faults: boolean,
    /** The fault of this phone's first money write, and whether its first confirmed debit is killed. */
    private readonly first: { fault: StoreFault['kind'] | null; kill: boolean },
  ) {
    this.boot();
  }

  get isDead(): boolean {
    return this.life.dead;
  }

  kill(): void {
    this.life.dead = true;
    this.kills++;
    this.store.kill();
    this.app.prefs.killed = true;
  }

  /** Starts the app again; what it kept is finished as at any start, without waiting for it. */
  restart(): void {
    this.boot();
    void this.app.payments.finishPending();
  }

  private boot(): void {
    const life = { dead: false };
    this.life = life;
    const plan = moneyFaults(this.next, this.first);
    this.store = new FaultyCloudStore(new MemoryCloudStore(this.engine), (call) => {
      const fault = this.faults ? plan(call) : null;
      if (fault) this.faultsPlayed.set(fault.kind, (this.faultsPlayed.get(fault.kind) ?? 0) + 1);
      return fault;
    });
    const api = new Proxy(this.api, {
      get: (target, name: keyof MemberApi) => {
        const call = target[name] as (...args: unknown[]) => Promise<unknown>;
        return async (...args: unknown[]) => {
          if (life.dead) return NEVER;
          const answer = (await call.apply(target, args)) as { status?: boolean } | undefined;
          if (life.dead) return NEVER;
          if (
            name === 'minusCoinFromWallet' &&
            answer?.status === true &&
            this.faults &&
            (this.first.kill || this.next() < KILLS)
          ) {
            this.first.kill = false;
            this.kill();
            return NEVER;
          }
          return answer;
        };
      },
    });
    this.app = viewerApp(this.store, () => api, this.viewer, '', this.strings);
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 15));
}

/** Resolves with the diamonds the rooms collected, so the whole test can tell it moved money at all. */
/** What a run moved and met: the diamonds the rooms collected, the kills, the store faults by kind. */
interface RunTally {
  readonly moved: number;
  readonly kills: number;
  readonly faults: ReadonlyMap<string, number>;
}

async function run(seed: number): Promise<RunTally> {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const engine = new StoreEngine();
  const store = new MemoryCloudStore(engine);
  for (const host of HOSTS) member(host.id).livestream_watch_price = pick([10, 20, 35]);
  for (const id of VIEWERS) member(id).wallet = pick([0, 15, 20, 60, 300]);
  const before = new Map(VIEWERS.map((id) => [id, member(id).wallet]));
  const trxBefore = sandbox.api.data.transactions.length;
  const rooms = new Map<string, LiveStreamUser>();
  const collected = new Map<string, number>();
  const offRooms: (() => void)[] = [];
  for (const host of HOSTS) {
    const record = memberRecord({ data: sandbox.api.data, isLive: () => true }, member(host.id));
    rooms.set(host.identity, await new LiveRoomDocuments(store).create(record, { profile: record }));
    collected.set(host.identity, 0);
    offRooms.push(
      store.onDocument(liveRoomRef(host.identity), {
        next: (snapshot) => {
          const diamonds = snapshot.data()?.collectedDiamond;
          if (typeof diamonds === 'number') collected.set(host.identity, diamonds);
        },
      }),
    );
  }

  const phones = new Map<number, Phone>();
  const firstFaults: StoreFault['kind'][] = ['applied-then-lost', 'lost-before-applied', 'refused'];
  const killed = pick(VIEWERS);
  for (const [at, id] of VIEWERS.entries()) {
    const viewer = memberRecord({ data: sandbox.api.data, isLive: () => false }, member(id));
    phones.set(
      id,
      new Phone(engine, viewer, apiOf(id, random(seed * 31 + id)), random(seed * 17 + id), true, {
        fault: firstFaults[(at + seed) % firstFaults.length],
        kill: id === killed,
      }),
    );
  }
  const pages = new Map<number, PersonStreamingScreenViewModel>();
  const all: { readonly vm: PersonStreamingScreenViewModel; readonly app: ViewerApp }[] = [];
  const ended = new Set<string>();

  for (let step = 0; step < STEPS; step++) {
    const id = pick(VIEWERS);
    const phone = phones.get(id)!;
    if (phone.isDead) {
      // Killed a moment ago: the member opens the app again, which finishes what was kept.
      pages.delete(id);
      phone.restart();
      continue;
    }
    const app = phone.app;
    const vm = pages.get(id);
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
      const host = pick(HOSTS).identity;
      const page = new PersonStreamingScreenViewModel(
        { channel: host, liveStreamUser: rooms.get(host)!, position: 1 },
        app.overlays,
        app.deps(),
      );
      pages.set(id, page);
      all.push({ vm: page, app });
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
    if (step > STEPS * 0.7 && next() < 0.04) {
      // A host ends mid-run: what is paid into that room from now on reaches no room and goes back.
      const host = pick(HOSTS).identity;
      ended.add(host);
      await store.delete(liveRoomRef(host));
    }
    if (next() < 0.3) await settle();
  }
  // Pages of a killed app died with it; the others are closed.
  const alive = new Set([...phones.values()].map((phone) => phone.app));
  for (const { vm, app } of all) if (alive.has(app) && !phones.get(app.prefs.userId)?.isDead) vm.dispose();
  // The line comes back; every phone is opened once more (a dead one restarts) and finishes what it kept.
  for (const phone of phones.values()) phone.faults = false;
  await vi.waitFor(
    async () => {
      await settle();
      for (const phone of phones.values()) {
        if (phone.isDead) phone.restart();
        await phone.app.payments.finishPending();
      }
      for (const phone of phones.values()) {
        expect(phone.app.prefs.strings.get('pendingLivePayments') ?? '[]', 'payments kept on a phone').toBe(
          '[]',
        );
      }
    },
    { timeout: 15_000, interval: 50 },
  );
  await settle();
  for (const off of offRooms) off();

  const receipts = (await store.getAll(collection(LIVE_PAYMENTS))).docs.map(
    (d) => d.data() as unknown as LivePayment,
  );
  const spent = VIEWERS.reduce((sum, id) => sum + before.get(id)! - member(id).wallet, 0);
  for (const id of VIEWERS) expect(member(id).wallet, `wallet of ${id}`).toBeGreaterThanOrEqual(0);
  // Every room's credits are its receipts, one per debit's key, and what its host collects.
  const total = HOSTS.reduce((sum, host) => sum + collected.get(host.identity)!, 0);
  expect(spent, 'diamonds taken from the viewers, less those given back, against those collected').toBe(
    total,
  );
  for (const host of HOSTS) {
    const credited = receipts.filter((r) => r.room === host.identity).reduce((sum, r) => sum + r.amount, 0);
    expect(credited, `receipts of ${host.identity}, against what it collected`).toBe(
      collected.get(host.identity),
    );
  }
  const kills = [...phones.values()].reduce((sum, phone) => sum + phone.kills, 0);
  const recorded = sandbox.api.data.transactions.slice(trxBefore).reduce((sum, trx) => sum + trx.amount, 0);
  // A kill can cut a transaction record short after its credit; it never records one twice.
  if (kills === 0) expect(recorded, 'diamonds recorded as entries and gifts').toBe(total);
  else expect(recorded).toBeLessThanOrEqual(total);
  for (const host of HOSTS) {
    if (ended.has(host.identity)) continue;
    const roomNow = (await store.get(liveRoomRef(host.identity))).data();
    const joined = await store.getAll(collection(`liveHostList/${host.identity}/joinedUser`));
    expect(roomNow?.watchingCount).toBe(joined.size);
    // A killed app never left its rooms.
    if (kills === 0) expect(joined.size).toBe(0);
  }
  const faults = new Map<string, number>();
  for (const phone of phones.values())
    for (const [kind, n] of phone.faultsPlayed) faults.set(kind, (faults.get(kind) ?? 0) + n);
  return { moved: total, kills, faults };
}

test('random orders of joins, payments, gifts, double taps, swipes, leaves, lost wallet calls, lost room credits and killed apps move every diamond once', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const first = Number(process.env.VIEWER_MONEY_SEED ?? Date.now() % 1_000_000);
  let moved = 0;
  let kills = 0;
  const faults = new Map<string, number>();
  for (let i = 0; i < RUNS; i++) {
    const seed = first + i;
    try {
      const tally = await run(seed);
      moved += tally.moved;
      kills += tally.kills;
      for (const [kind, n] of tally.faults) faults.set(kind, (faults.get(kind) ?? 0) + n);
    } catch (error) {
      throw new Error(`seed ${seed} (VIEWER_MONEY_SEED=${seed} plays it again): ${String(error)}`, {
        cause: error,
      });
    }
  }
  // The runs moved money through every kind of trouble they claim to play.
  expect(moved).toBeGreaterThan(0);
  expect(kills, `kills in the runs from seed ${first}`).toBeGreaterThan(0);
  for (const kind of ['applied-then-lost', 'lost-before-applied', 'refused'])
    expect(faults.get(kind) ?? 0, `${kind} faults in the runs from seed ${first}`).toBeGreaterThan(0);
}, 180_000);
