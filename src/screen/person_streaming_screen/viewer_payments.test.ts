/*
 * Runs `ViewerPayments` against an in-memory room store and a fake wallet server, makes single
 * steps fail or stop halfway, and checks where the diamonds ended up. The store engine, the wallet
 * server and the stored texts are made anew before each test and are shared by the devices in it.
 * A second `device()` therefore acts as the app started again: it has the same stored data but
 * none of the first one's in-memory state. Results are read back from that shared state as well as
 * from the returned outcome.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { newRequestKey } from '../../api_provider/request_key';
import {
  LIVE_PAYMENTS,
  liveRoomRef,
  LiveRoomDocuments,
} from '../../model/chat_and_live_stream/live_room_documents';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection } from '../../platform/cloud_store/refs';
import { StoreEngine } from '../../platform/cloud_store/store_engine';
import {
  FaultyCloudStore,
  type StoreCall,
  type StoreFault,
} from '../../platform/cloud_store/testing/faulty_cloud_store';
import { PENDING_PAYMENTS_KEY, ViewerPayments, type PaymentRequest } from './viewer_payments';
import {
  FakeViewerPrefs,
  FakeWalletServer,
  HOST_ID,
  HOST_IDENTITY,
  ROOM,
  ROSE,
  VIEWER,
} from './viewer_room_fakes';

/**
 * `live` equals `ROOM.id`, as `PaidRoom` describes it.
 */
const ROOM_PAID = { hostIdentity: HOST_IDENTITY, fullName: 'Ava Lindqvist', userId: HOST_ID, live: 1 };

let engine: StoreEngine;
let server: FakeWalletServer;
let strings: Map<string, string>;

/** One app's payments over its own faulty view of the shared store; `faults` plays one fault per call. */
function device(faults: (StoreFault | null)[] = [], signedIn?: number) {
  // Only a call that touches a document under `LIVE_PAYMENTS` uses up a fault, so the list plays
  // in the order of credits and look-ups; a null entry or an empty list lets the call through.
  const store = new FaultyCloudStore(new MemoryCloudStore(engine), (call: StoreCall) =>
    call.paths.some((p) => p.startsWith(`${LIVE_PAYMENTS}/`)) ? (faults.shift() ?? null) : null,
  );
  const prefs = new FakeViewerPrefs(VIEWER, VIEWER.id!, strings);
  // Without `signedIn`, `finishPending` takes up kept payments whoever their payer is.
  const payments = new ViewerPayments({
    api: (id) => server.api(id),
    rooms: new LiveRoomDocuments(store),
    store: prefs,
    signedIn: signedIn === undefined ? undefined : async () => signedIn,
  });
  return { store, prefs, payments };
}

function entry(amount = 20): PaymentRequest {
  return { key: newRequestKey(), kind: 'entry', amount, payer: VIEWER, room: ROOM_PAID };
}

/**
 * Reads through a store of its own and so uses up no fault; undefined once the room is deleted.
 */
async function collected(): Promise<number | undefined> {
  const room = (await new MemoryCloudStore(engine).get(liveRoomRef(HOST_IDENTITY))).data();
  return room?.collectedDiamond;
}

async function receipts(): Promise<number> {
  return (await new MemoryCloudStore(engine).getAll(collection(LIVE_PAYMENTS))).size;
}

const wallet = () => server.wallets.get(VIEWER.id!);
const kept = () => JSON.parse(strings.get(PENDING_PAYMENTS_KEY) ?? '[]') as unknown[];

beforeEach(async () => {
  engine = new StoreEngine();
  server = new FakeWalletServer();
  // Debits are taken from this balance, not from the 2500 in `VIEWER`.
  server.wallets.set(VIEWER.id!, 100);
  strings = new Map();
  await new MemoryCloudStore(engine).set(liveRoomRef(HOST_IDENTITY), ROOM);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('a ticket or gift credited to the room', () => {
  test.each([
    // The credit landed and its answer was lost: found by its receipt, never given back.
    { fault: { kind: 'applied-then-lost', code: 'deadline-exceeded' }, status: 'paid', wallet: 80, room: 20 },
    { fault: { kind: 'applied-then-lost', code: 'unavailable' }, status: 'paid', wallet: 80, room: 20 },
    // It never landed: no receipt, so it is sent again under the same key and lands once.
    { fault: { kind: 'lost-before-applied', code: 'unavailable' }, status: 'paid', wallet: 80, room: 20 },
    // Refused outright: a definite refusal, so the diamonds go back.
    { fault: { kind: 'refused' }, status: 'given-back', wallet: 100, room: 0 },
  ] satisfies { fault: StoreFault; status: string; wallet: number; room: number }[])(
    'a credit that meets $fault.kind ($fault.code) ends $status',
    async ({ fault, status, wallet: after, room }) => {
      const { payments } = device([fault]);
      // The debit leaves 80 of 100. If the look-up finds the receipt, the credit is done; if not,
      // `credit` sends it again. A refusal goes to `refund`, which brings the wallet back to 100.
      const outcome = await payments.pay(entry());
      expect(outcome.status).toBe(status);
      expect([wallet(), await collected(), await receipts()]).toEqual([after, room, room > 0 ? 1 : 0]);
      expect(server.transactions.map((t) => t.amount)).toEqual(room > 0 ? [20] : []);
      expect(kept()).toEqual([]);
    },
  );

  test('a room gone gives back once, even when the refund answer is lost; a gift credits its line with it', async () => {
    const { payments } = device();
    await expect(payments.pay({ ...entry(25), kind: 'gift', gift: ROSE, count: 1 })).resolves.toMatchObject({
      status: 'paid',
    });
    expect(await collected()).toBe(25);

    // From 75 the entry takes 20, leaving 55, and the missing room leads to a refund. Its first
    // answer is lost, but the repeat under the same refund key only gets the stored answer, so 20
    // comes back and not 40.
    await new MemoryCloudStore(engine).delete(liveRoomRef(HOST_IDENTITY));
    server.loseAnswers.add = 1;
    await expect(payments.pay(entry())).resolves.toMatchObject({ status: 'ended', refunded: true });
    expect(wallet()).toBe(75);
    expect(server.refunds).toBe(20);
  });

  test('a credit whose look-ups are lost too stays kept, and the next start credits it once', async () => {
    const lost = { kind: 'lost-before-applied', code: 'deadline-exceeded' } as const;
    // The credit lands, but its answer and the look-ups after it are lost, so `credit` runs out of
    // attempts. The payment stays kept as "debited", so the next start goes straight to the
    // credit.
    const first = device([{ kind: 'applied-then-lost', code: 'unavailable' }, lost, lost, lost, lost]);
    await expect(first.payments.pay(entry())).resolves.toEqual({ status: 'pending' });
    expect(kept()).toHaveLength(1);

    const next = device();
    await next.payments.finishPending();
    await next.payments.finishPending();
    expect([wallet(), await collected(), await receipts(), kept()]).toEqual([80, 20, 1, []]);
  });

  test("a kept payment waits while another member is signed in, whose sign-in cannot move the payer's wallet", async () => {
    const lost = { kind: 'lost-before-applied', code: 'deadline-exceeded' } as const;
    const first = device([{ kind: 'applied-then-lost', code: 'unavailable' }, lost, lost, lost, lost]);
    await expect(first.payments.pay(entry())).resolves.toEqual({ status: 'pending' });

    // The kept payer is 4, so with 5 signed in `finishPending` filters the payment out.
    await device([], VIEWER.id! + 1).payments.finishPending();
    expect(kept()).toHaveLength(1);
    await device([], VIEWER.id!).payments.finishPending();
    expect([await collected(), await receipts(), kept()]).toEqual([20, 1, []]);
  });
});

describe('a payment cut short on the device', () => {
  test.each([
    { live: true, wallet: 80, room: 20 },
    { live: false, wallet: 100, room: 0 },
  ])(
    'killed after its debit, the next start credits a live room once or gives back once (live $live)',
    async ({ live, wallet: after, room }) => {
      const first = device();
      server.holdDebits = true;
      // Not awaited: after the kill below it waits on prefs that no longer settle.
      void first.payments.pay(entry());
      await vi.waitFor(() => expect(kept()).toHaveLength(1));
      first.store.kill();
      first.prefs.killed = true;
      // The debit is made only now, with the app already dead, so 20 is taken while the kept
      // payment still says "debit".
      server.releaseDebits();
      await vi.waitFor(() => expect(wallet()).toBe(80));
      if (!live) await new MemoryCloudStore(engine).delete(liveRoomRef(HOST_IDENTITY));

      // `releaseDebits` frees only the debits already waiting; the next start's debit would be
      // held again.
      server.holdDebits = false;
      const next = device();
      await next.payments.finishPending();
      await device().payments.finishPending();
      expect([wallet(), (await collected()) ?? 0, kept()]).toEqual([after, room, []]);
      // The debit was asked again under its own key, which took nothing more.
      expect(server.calls.filter((c) => c.includes(':minus:'))).toHaveLength(2);
    },
  );

  test('an attempt given up with its debit unknown is given back if it was taken, never credited', async () => {
    const { payments } = device();
    server.loseAnswers.minus = 2;
    const attempt = entry();
    await expect(payments.pay(attempt)).resolves.toMatchObject({ status: 'failed' });
    expect(wallet()).toBe(80);
    // Both lost answers hide a debit that was made. Until this call the key is in `held` and
    // `finishPending` would skip it; afterwards the debit is asked again, the stored answer shows
    // it was taken, and it is refunded.
    await payments.abandon(attempt.key);
    await payments.finishPending();
    expect([wallet(), await collected(), await receipts(), kept()]).toEqual([100, 0, 0, []]);
  });
});
