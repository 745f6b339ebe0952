/*
 * Registers one suite of cases against whichever `CloudStorePort` the caller opens. Many cases
 * write through one client and read or listen through the other, so a change has to reach both.
 * The capabilities decide which cases run and whether updates and batches are awaited. All cases
 * share one database and keep apart by taking a new collection each, except the query cases, which
 * read one common set of documents. Listener results arrive later than the write that causes them,
 * so they are polled for, not read at once.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import type { CloudStoreError } from './errors';
import { arrayRemove, increment } from './field_values';
import { collection, doc, type CollectionRef, type DocumentRef, type Query } from './refs';
import type {
  CloudStorePort,
  DocumentData,
  QuerySnapshot,
  SnapshotObserver,
  StoreConverter,
  WriteData,
} from './types';

/*
 * What every adapter of the cloud store must do, run against each of them (the engine in memory, the
 * client of the sandbox, Firestore). `open` gives two clients of one fresh database: two devices.
 */

export interface ContractFixture {
  readonly first: CloudStorePort;
  readonly second: CloudStorePort;
  /**
   * Runs once, after the last case; no case may close the clients itself, since the next one still
   * uses them.
   */
  close(): Promise<void>;
}

/** What an adapter can show where it runs; a case it cannot is left out, and the run says so. */
export interface ContractCapabilities {
  /**
   * A database answers: writes settle, and what only it can decide is checked (preconditions, a create's
   * uniqueness, an update of a document the device never saw). Without one (an SDK with its network off)
   * the two clients are one device, whose writes apply at once; a set or delete resolves once the device
   * holds it, while an update or a batch waits for the database and is not awaited here.
   */
  readonly server: boolean;
  /**
   * Commits that carry preconditions (a create, a delete that requires its document) are decided, even
   * without a database's answer to other writes (a stand-in runner of transactions on the device).
   */
  readonly transactions: boolean;
  /** An increment whose sum overflows is refused; a database that stores the sum as infinity is not held to it. */
  readonly refusesOverflow: boolean;
}

/**
 * Used when the caller names no capabilities: no case is left out.
 */
const EVERYTHING: ContractCapabilities = { server: true, transactions: true, refusesOverflow: true };

interface Counter {
  readonly name: string;
  readonly count: number;
}

/**
 * Throws on a field of the wrong type, which is how a case makes a stored document unreadable: a
 * `count` of 'many' is valid data to the store but fails here.
 */
const counterConverter: StoreConverter<Counter> = {
  fromFirestore(document) {
    const { name, count } = document.data();
    if (typeof name !== 'string' || typeof count !== 'number')
      throw new Error('name or count has the wrong type');
    return { name, count };
  },
  toFirestore: (counter) => ({ name: counter.name, count: counter.count }),
};

/** Records what a listener receives. */
function record<S>(): SnapshotObserver<S> & { readonly seen: S[]; readonly errors: CloudStoreError[] } {
  // Both arrays are filled in place, so an `expect` that is polled sees what arrived since its
  // last try.
  const seen: S[] = [];
  const errors: CloudStoreError[] = [];
  return {
    seen,
    errors,
    next: (snapshot) => void seen.push(snapshot),
    error: (error) => void errors.push(error),
  };
}

/**
 * Polls every 2 ms and goes on at the first pass; the 5 seconds are spent only when an expected
 * result does not come.
 */
const WAIT = { timeout: 5000, interval: 2 };

/**
 * Chosen for the edges of ordering. The names of p4 and p5 tell code points from UTF-16 units:
 * U+FF5E is below U+1F600, yet the emoji's first unit, D83D, is below FF5E. p6 has no name, p7
 * holds a number there, and p8 has a null `cat` and no age.
 */
const PEOPLE: Record<string, DocumentData> = {
  p1: { name: 'alice', age: 30, tags: ['x', 'y'], cat: 'music' },
  p2: { name: 'Bob', age: 25, cat: 'talk' },
  p3: { name: '\u00e5lex', age: 41 },
  p4: { name: '\uff5e', age: 19 },
  p5: { name: '\u{1f600}', age: 55, cat: 'music' },
  p6: { age: 60 },
  p7: { name: 7, age: 30 },
  p8: { name: 'alina', cat: null },
};

/**
 * `ids` is the exact order expected, not just the set. Each query runs once as a read and once as
 * a listener, and both must give it.
 */
const QUERY_CASES = [
  {
    name: 'no constraints: every document, by id',
    query: (c) => c,
    ids: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'],
  },
  {
    name: 'order by a text: numbers first, texts by code point, documents without the field left out',
    // The number 7 leads, then 'Bob' before 'alice' because capitals have lower code points, and
    // 'alice' before 'alina' because c is below n. p6 has no name and drops out.
    query: (c) => c.orderBy('name'),
    ids: ['p7', 'p2', 'p1', 'p8', 'p3', 'p4', 'p5'],
  },
  {
    name: 'order descending with a limit',
    // The limit cuts after sorting: 60, 55 and 41 remain. p8 has no age and is not considered.
    query: (c) => c.orderBy('age', 'desc').limit(3),
    ids: ['p6', 'p5', 'p3'],
  },
  { name: 'equality on a text', query: (c) => c.where('cat', '==', 'music'), ids: ['p1', 'p5'] },
  { name: 'equality on null', query: (c) => c.where('cat', '==', null), ids: ['p8'] },
  {
    name: 'two equality filters',
    query: (c) => c.where('cat', '==', 'music').where('name', '==', 'alice'),
    ids: ['p1'],
  },
  {
    name: 'a prefix range, ordered by the ranged field',
    // 'alice' and 'alina' lie between the bounds. The name of p3 starts with U+00E5, above 'alz',
    // so it stays out although it looks alike.
    query: (c) => c.where('name', '>=', 'al').where('name', '<', 'alz'),
    ids: ['p1', 'p8'],
  },
  {
    name: 'a text range never matches a number',
    // p7 is missing here, though an order by name without a filter puts it first.
    query: (c) => c.where('name', '>=', ''),
    ids: ['p2', 'p1', 'p8', 'p3', 'p4', 'p5'],
  },
  {
    name: 'a number range, ties by id',
    // The bound is exclusive, so p2 with 25 is out. p1 and p7 share 30 and come in id order,
    // before 41, 55 and 60.
    query: (c) => c.where('age', '>', 25),
    ids: ['p1', 'p7', 'p3', 'p5', 'p6'],
  },
  {
    name: 'descending ties break by id descending',
    // The id follows the direction of the last order: p7 comes before p1 at 30, then p2 with 25
    // and p4 with 19.
    query: (c) => c.where('age', '<=', 30).orderBy('age', 'desc'),
    ids: ['p7', 'p1', 'p2', 'p4'],
  },
  { name: 'array-contains', query: (c) => c.where('tags', 'array-contains', 'y'), ids: ['p1'] },
  {
    name: 'two orders: null before texts, then the second field',
    // p8 has the null `cat`; within 'music' the descending names put p5 before p1; 'talk' comes
    // last. p3, p4, p6 and p7 have no `cat` and are left out.
    query: (c) => c.orderBy('cat').orderBy('name', 'desc'),
    ids: ['p8', 'p5', 'p1', 'p2'],
  },
] satisfies ReadonlyArray<{ name: string; query: (people: CollectionRef) => Query; ids: string[] }>;

/**
 * These are built while the module loads, so making a bad reference must not throw; the refusal
 * belongs to the store call that uses it. 'rooms/a/comments' has three segments, while a document
 * path has an even number.
 */
const BAD_REFS = [
  { name: 'an empty id', ref: collection('rooms').doc('') },
  { name: 'an id holding "/"', ref: collection('rooms').doc('a/b/c') },
  { name: 'a reserved id', ref: collection('rooms').doc('__x__') },
  { name: 'a collection path', ref: doc('rooms/a/comments') },
] satisfies ReadonlyArray<{ name: string; ref: DocumentRef }>;

/**
 * The casts let values that `WriteData` forbids reach the adapter at run time. In the last entry
 * the text alone fills 1 MiB, so the field name takes the document over the limit.
 */
const BAD_DATA = [
  { name: 'undefined', data: { a: undefined } as unknown as WriteData },
  { name: 'NaN', data: { a: Number.NaN } },
  { name: 'an array in an array', data: { a: [[1]] } },
  { name: 'a transform inside a map', data: { a: { b: increment(1) } } as unknown as WriteData },
  { name: 'a class instance', data: { a: new Date(0) } as unknown as WriteData },
  { name: 'a document over 1 MiB', data: { a: 'x'.repeat(1024 * 1024) } },
] satisfies ReadonlyArray<{ name: string; data: WriteData }>;

/**
 * Call it at the top level of a test file: it only registers the cases. `open` runs later, once,
 * before the first of them, so the clients do not exist while the cases are being declared.
 */
export function describeCloudStoreContract(
  adapter: string,
  open: () => Promise<ContractFixture>,
  can: ContractCapabilities = EVERYTHING,
): void {
  describe(`cloud store contract: ${adapter}`, () => {
    let first: CloudStorePort;
    let second: CloudStorePort;
    let fixture: ContractFixture;
    let collections = 0;
    // Gives c1, c2 and so on, so that no case finds documents another one left in the shared
    // database.
    const fresh = () => collection(`c${++collections}`);
    // Filled while the cases are registered, so the list is complete when `afterAll` prints it.
    const leftOut: string[] = [];
    /** A case run only where `capable`; elsewhere skipped and listed with `reason` at the end. */
    const caseIf = (capable: boolean, reason: string) => (name: string, body: () => Promise<void>) => {
      if (capable) return test(name, body);
      leftOut.push(`${name}: ${reason}`);
      test.skip(name, body);
    };
    const serverCase = caseIf(can.server, "needs the database's answer, which a device offline cannot give");
    const transactionCase = caseIf(can.transactions, 'needs transactions, which only a database runs');
    /** An update or batch, awaited where a database answers it; without one it applies before the next call. */
    const applied = async (write: Promise<unknown>): Promise<void> => {
      // Without a server the promise may stay open, and waiting on it would hang the case. The
      // empty catch keeps a late rejection from counting as unhandled; a write that failed then
      // shows only in what the case reads next.
      if (can.server) await write;
      else write.catch(() => {});
    };
    /** Whether the document is stored; without a database a document never seen cannot be read by itself. */
    const stored = async (store: CloudStorePort, ref: DocumentRef): Promise<boolean> =>
      can.server
        ? (await store.get(ref)).exists
        : (await store.getAll(ref.parent)).docs.some((d) => d.id === ref.id);

    beforeAll(async () => {
      fixture = await open();
      ({ first, second } = fixture);
    });
    afterAll(async () => {
      await fixture.close();
      if (leftOut.length)
        console.info(
          `cloud store contract: ${adapter} left out:\n${leftOut.map((line) => `  ${line}`).join('\n')}`,
        );
    });

    serverCase('an update of a missing document fails "not-found" and creates nothing', async () => {
      const ref = fresh().doc('missing');
      await expect(first.update(ref, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await second.get(ref)).exists).toBe(false);
    });

    serverCase('a batch holding an update of a missing document writes none of its writes', async () => {
      const c = fresh();
      // The valid set comes first, so an adapter that applied the writes one by one would leave
      // 'a' behind.
      const commit = first.batch().set(c.doc('a'), { x: 1 }).update(c.doc('missing'), { x: 1 }).commit();
      await expect(commit).rejects.toMatchObject({ code: 'not-found' });
      expect((await second.get(c.doc('a'))).exists).toBe(false);
    });

    transactionCase(
      'of two clients deleting one document at once where it must exist, one commit goes through whole',
      async () => {
        const c = fresh();
        await first.set(c.doc('entry'), { n: 1 });
        await first.set(c.doc('count'), { n: 10 });
        // The delete and the decrement stand or fall together. The loser's delete finds no entry,
        // so its decrement must not land either: the count ends at 10 - 1 = 9, and 8 would mean
        // half a batch was written.
        const take = (store: CloudStorePort) =>
          store
            .batch()
            .delete(c.doc('entry'), { exists: true })
            .update(c.doc('count'), { n: increment(-1) })
            .commit();
        const outcomes = await Promise.allSettled([take(first), take(second)]);
        // Either client may win, so the outcomes are sorted before they are compared.
        expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect(outcomes.find((o) => o.status === 'rejected')?.reason).toMatchObject({ code: 'not-found' });
        expect((await second.get(c.doc('count'))).data()).toEqual({ n: 9 });
        expect((await second.get(c.doc('entry'))).exists).toBe(false);
      },
    );

    transactionCase(
      'a delete that requires fields to hold what was read fails "failed-precondition" once one changed',
      async () => {
        const c = fresh();
        await first.set(c.doc('room'), { n: 5, name: 'a' });
        // The room has no field `gone`, yet the delete with the right `n` goes through: a null in
        // `fields` also matches a field that is absent.
        const take = (n: number, store = first) =>
          store
            .batch()
            .delete(c.doc('room'), { exists: true, fields: { n, gone: null } })
            .commit();
        await applied(second.update(c.doc('room'), { n: increment(1) }));
        // The other client has moved `n` from 5 to 6, so the 5 this delete relies on is out of
        // date.
        await expect(take(5)).rejects.toMatchObject({ code: 'failed-precondition' });
        expect((await second.get(c.doc('room'))).data()).toEqual({ n: 6, name: 'a' });
        await take(6, second);
        expect((await first.get(c.doc('room'))).exists).toBe(false);
        // With the document gone, the failed `exists` decides the code, not the fields that no
        // longer match.
        await expect(take(6)).rejects.toMatchObject({ code: 'not-found' });
      },
    );

    test('set overwrites, update replaces only the fields it names, delete removes', async () => {
      const ref = fresh().doc('d');
      await first.set(ref, { a: 1, b: { c: 2 } });
      await first.set(ref, { a: 2 });
      expect((await second.get(ref)).data()).toEqual({ a: 2 });
      // Two updates of `b` show that a map is replaced whole: the second leaves { e: 1 }, not { d:
      // 1, e: 1 }, while `a` is untouched.
      await applied(second.update(ref, { b: { d: 1 } }));
      await applied(second.update(ref, { b: { e: 1 } }));
      expect((await first.get(ref)).data()).toEqual({ a: 2, b: { e: 1 } });
      await first.delete(ref);
      // Deleting a document that is already gone must resolve, not reject.
      await first.delete(ref);
      expect((await second.get(ref)).exists).toBe(false);
    });

    transactionCase(
      'of two clients creating one document at once, one writes it and the other fails "already-exists"',
      async () => {
        const ref = fresh().doc('once');
        const outcomes = await Promise.allSettled([
          first.create(ref, { by: 1 }),
          second.create(ref, { by: 2 }),
        ]);
        const kept = (await first.get(ref)).data();
        expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
        const refused = outcomes.find((o) => o.status === 'rejected');
        expect(refused?.reason).toMatchObject({ code: 'already-exists' });
        // The stored value has to be the winner's: 1 if the first client's create was fulfilled,
        // otherwise 2.
        expect(kept).toEqual({ by: outcomes[0].status === 'fulfilled' ? 1 : 2 });
      },
    );

    test('a batch sent twice with a create of one id lands once: the second fails "already-exists" whole', async () => {
      const c = fresh();
      await first.set(c.doc('count'), { n: 0 });
      // The update stands before the create, so a refused create has to hold back an increment
      // listed ahead of it. Two sends leave 5 in the count, not 10.
      const credit = (store: CloudStorePort) =>
        store
          .batch()
          .update(c.doc('count'), { n: increment(5) })
          .create(c.doc('receipt'), { n: 5 })
          .commit();
      await credit(first);
      await expect(credit(second)).rejects.toMatchObject({ code: 'already-exists' });
      expect((await second.get(c.doc('count'))).data()).toEqual({ n: 5 });
    });

    test('add makes a new id for each document, and the other client reads it', async () => {
      const c = fresh();
      const [a, b] = await Promise.all([first.add(c, { n: 1 }), first.add(c, { n: 2 })]);
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a.id).not.toBe(b.id);
      expect((await second.get(a)).data()).toEqual({ n: 1 });
    });

    test('two clients incrementing one counter 100 times each at once end at 200', async () => {
      const ref = fresh().doc('counter');
      await first.set(ref, { count: 0 });
      // Odd turns go to the first client and even ones to the second, 100 each, all started before
      // any is awaited. An adapter that read the count and wrote back a sum could lose some of
      // them.
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          applied((i % 2 ? first : second).update(ref, { count: increment(1) })),
        ),
      );
      expect((await first.get(ref)).data()).toEqual({ count: 200 });
    });

    test('increment starts a missing field from zero; arrayRemove takes out every equal element', async () => {
      const ref = fresh().doc('d');
      await first.set(ref, { ids: ['a', 'b', 'a', 'c'] });
      // Both 'a' entries go, not just the first, which leaves ['b']; `count` was absent and
      // becomes 0 + 3.
      await applied(first.update(ref, { count: increment(3), ids: arrayRemove('a', 'c') }));
      expect((await second.get(ref)).data()).toEqual({ ids: ['b'], count: 3 });
    });

    caseIf(can.refusesOverflow, 'the database stores the overflowed sum')(
      'an increment past the largest number is refused and the counter keeps its value',
      async () => {
        const ref = fresh().doc('d');
        // The largest double is itself a valid value; adding it to itself gives infinity, which is
        // what must be refused.
        await first.set(ref, { count: Number.MAX_VALUE });
        await expect(second.update(ref, { count: increment(Number.MAX_VALUE) })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        expect((await first.get(ref)).data()).toEqual({ count: Number.MAX_VALUE });
      },
    );

    test("a document listener gets the current state first, then every change, its writer's own included", async () => {
      const ref = fresh().doc('room');
      const seen = record<{ exists: boolean; data: DocumentData | undefined }>();
      const off = first.onDocument(ref, { next: (s) => seen.next({ exists: s.exists, data: s.data() }) });
      // The missing state has to arrive before the first write; otherwise the listener could start
      // from the document already set.
      await vi.waitFor(() => expect(seen.seen).toEqual([{ exists: false, data: undefined }]), WAIT);
      await first.set(ref, { v: 1 });
      await applied(second.update(ref, { v: 2 }));
      await first.delete(ref);
      // Four snapshots in all: missing, v 1, v 2, missing again. The exact count means no change
      // is merged with another or told twice.
      await vi.waitFor(() => expect(seen.seen).toHaveLength(4), WAIT);
      expect(seen.seen.slice(1)).toEqual([
        { exists: true, data: { v: 1 } },
        { exists: true, data: { v: 2 } },
        { exists: false, data: undefined },
      ]);
      off();
      await first.set(ref, { v: 3 });
      // A second listener, opened after the write of v 3, gives that write time to travel. Once it
      // has its state, the removed listener must still stand at four.
      const later = record<unknown>();
      const offLater = first.onDocument(ref, later);
      await vi.waitFor(() => expect(later.seen).toHaveLength(1), WAIT);
      offLater();
      expect(seen.seen).toHaveLength(4);
    });

    test('a query listener gets the current result first, then the result after each change', async () => {
      const c = fresh();
      await first.set(c.doc('a'), { id: 1 });
      const seen: string[][] = [];
      // The order is by the field `id`, not the document's own id: raising a's field from 1 to 3
      // moves it ahead of b with 2.
      const off = second.onQuery(c.orderBy('id', 'desc'), {
        next: (s) => void seen.push(s.docs.map((d) => d.id)),
      });
      await vi.waitFor(() => expect(seen).toEqual([['a']]), WAIT);
      await second.set(c.doc('b'), { id: 2 });
      // From here on only the latest result is compared, so results in between are allowed.
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['b', 'a']), WAIT);
      await applied(first.update(c.doc('a'), { id: 3 }));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['a', 'b']), WAIT);
      await first.delete(c.doc('b'));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['a']), WAIT);
      off();
    });

    test('a query listener tells what changed, and an unchanged document stays the same record', async () => {
      const c = fresh();
      await first.set(c.doc('a'), { id: 1 });
      await first.set(c.doc('b'), { id: 2 });
      const seen: QuerySnapshot<DocumentData>[] = [];
      // The limit of 2 makes one write cause two changes: c with 3 enters at the top and pushes
      // out a with 1. The removal is listed before the addition.
      const off = second.onQuery(c.orderBy('id', 'desc').limit(2), { next: (s) => void seen.push(s) });
      const changes = (s: QuerySnapshot<DocumentData> | undefined) =>
        s?.docChanges().map((change) => `${change.type} ${change.doc.id}`);
      await vi.waitFor(() => expect(changes(seen[0])).toEqual(['added b', 'added a']), WAIT);
      const [b, a] = seen[0].docs.map((d) => d.data());
      await first.set(c.doc('c'), { id: 3 });
      await vi.waitFor(() => expect(changes(seen.at(-1))).toEqual(['removed a', 'added c']), WAIT);
      // `toBe` compares identity: b did not change, so its data must be the very object of the
      // first result, now in second place. A caller can then skip work by comparing references.
      expect(seen.at(-1)?.docs[1].data()).toBe(b);
      // A removed document still carries the record it last had.
      expect(seen.at(-1)?.docChanges()[0].doc.data()).toBe(a);
      // b rises from 2 to 4 and changes places with c. Only b is reported, since c merely moved
      // and its data stayed the same.
      await applied(first.update(c.doc('b'), { id: 4 }));
      await vi.waitFor(() => expect(changes(seen.at(-1))).toEqual(['modified b']), WAIT);
      expect(seen.at(-1)?.docs.map((d) => d.id)).toEqual(['b', 'c']);
      // A single read has no earlier result to compare with, so everything it finds counts as
      // added.
      expect((await first.getAll(c)).docChanges().map((change) => change.type)).toEqual([
        'added',
        'added',
        'added',
      ]);
      off();
    });

    test('a batch of 1,200 deletes removes every entry', async () => {
      const c = fresh();
      const sets = first.batch();
      for (let i = 0; i < 1200; i++) sets.set(c.doc(`e${i}`), { id: i });
      await sets.commit();
      const sizes: number[] = [];
      const off = second.onQuery(c, { next: (s) => void sizes.push(s.size) });
      const all = await first.getAll(c);
      expect(all.size).toBe(1200);
      // All 1,200 deletes go into one commit, so an adapter whose database caps the size of a
      // commit has to deal with that itself.
      const deletes = first.batch();
      for (const entry of all.docs) deletes.delete(entry.ref);
      await deletes.commit();
      expect((await second.getAll(c)).size).toBe(0);
      // Only the last size counts; the listener may see the collection shrink in steps.
      await vi.waitFor(() => expect(sizes.at(-1)).toBe(0), WAIT);
      off();
    });

    describe('queries', () => {
      // A fixed name is enough, as it cannot clash with c1, c2 and so on. The documents are
      // written once, because the query cases only read them.
      const people = collection('people');
      beforeAll(async () => {
        const batch = first.batch();
        for (const [id, data] of Object.entries(PEOPLE)) batch.set(people.doc(id), data);
        await applied(batch.commit());
      });

      test.each(QUERY_CASES)('$name', async ({ query, ids }) => {
        expect((await second.getAll(query(people))).docs.map((d) => d.id)).toEqual(ids);
        const seen: string[][] = [];
        const off = first.onQuery(query(people), { next: (s) => void seen.push(s.docs.map((d) => d.id)) });
        // The whole list is compared, so the first result must already be complete and in order.
        await vi.waitFor(() => expect(seen).toEqual([ids]), WAIT);
        off();
      });
    });

    test('a list listener skips a document its converter refuses; a document listener reports it', async () => {
      // Keeps the expected warning out of the output and counts it for the check below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const c = fresh();
      await first.set(c.doc('good'), { name: 'a', count: 1 });
      await first.set(c.doc('bad'), { name: 'b', count: 'many' });
      const list = record<{ ids: string[]; skipped: string[] }>();
      const changes: string[][] = [];
      const offList = second.onQuery(c.withConverter(counterConverter), {
        next: (s) => {
          // `ids` holds the converted names and `skipped` the document ids: 'a' is the name inside
          // the document 'good'.
          list.next({ ids: s.docs.map((d) => d.data().name), skipped: s.skipped.map((d) => d.id) });
          changes.push(s.docChanges().map((change) => `${change.type} ${change.doc.id}`));
        },
      });
      const single = record<Counter | undefined>();
      const offSingle = second.onDocument(c.doc('bad').withConverter(counterConverter), {
        next: (s) => single.next(s.data()),
        error: single.error,
      });
      await vi.waitFor(() => expect(list.seen).toEqual([{ ids: ['a'], skipped: ['bad'] }]), WAIT);
      await vi.waitFor(() => expect(single.errors.map((e) => e.code)).toEqual(['conversion-failed']), WAIT);
      await first.set(c.doc('more'), { name: 'c', count: 2 });
      await vi.waitFor(() => expect(list.seen.at(-1)).toEqual({ ids: ['a', 'c'], skipped: ['bad'] }), WAIT);
      // Two list results have skipped 'bad' by now, but the same unreadable document is warned
      // about once.
      expect(warn).toHaveBeenCalledTimes(1);
      await expect(second.get(c.doc('bad').withConverter(counterConverter))).rejects.toMatchObject({
        code: 'conversion-failed',
      });
      // The document listener outlives its conversion error: when `count` becomes a number, it
      // delivers the counter without being opened again.
      await applied(first.update(c.doc('bad'), { count: 5 }));
      await vi.waitFor(() => expect(single.seen).toEqual([{ name: 'b', count: 5 }]), WAIT);
      // A document read again comes as added; one that turns unreadable goes as removed.
      await vi.waitFor(() => expect(changes.at(-1)).toEqual(['added bad']), WAIT);
      await applied(first.update(c.doc('good'), { count: 'none' }));
      // The list is in id order, so 'bad' comes before 'more' and their names read 'b', 'c'.
      await vi.waitFor(() => expect(list.seen.at(-1)).toEqual({ ids: ['b', 'c'], skipped: ['good'] }), WAIT);
      // Needs no polling: the callback records the changes right after the list entry that was
      // just waited for.
      expect(changes.at(-1)).toEqual(['removed good']);
      offList();
      offSingle();
    });

    // The calls stand inside `expect`, so an adapter that threw at once instead of rejecting would
    // fail the case. A collection below a bad reference is refused as well.
    test.each(BAD_REFS)('$name is refused as "invalid-argument", never thrown', async ({ ref }) => {
      const refused = { code: 'invalid-argument' };
      await expect(first.get(ref)).rejects.toMatchObject(refused);
      await expect(first.set(ref, { a: 1 })).rejects.toMatchObject(refused);
      await expect(first.update(ref, { a: 1 })).rejects.toMatchObject(refused);
      await expect(first.delete(ref)).rejects.toMatchObject(refused);
      await expect(first.batch().delete(ref).commit()).rejects.toMatchObject(refused);
      await expect(first.add(ref.collection('sub'), { a: 1 })).rejects.toMatchObject(refused);
      const listener = record<unknown>();
      const off = first.onDocument(ref, listener);
      // A listener has no promise to reject, so the refusal must reach its `error` callback,
      // exactly once.
      await vi.waitFor(() => expect(listener.errors).toMatchObject([refused]), WAIT);
      off();
    });

    test.each(BAD_DATA)('$name is refused and nothing is written', async ({ data }) => {
      const ref = fresh().doc('d');
      await expect(first.set(ref, data)).rejects.toMatchObject({ code: 'invalid-argument' });
      // Looks through the other client, so a refused value that was kept or sent anyway would be
      // found.
      expect(await stored(second, ref)).toBe(false);
    });

    test('subcollections stand apart from their parent document', async () => {
      const room = fresh().doc('room');
      // The comment is added before the room itself is written: a subcollection does not need its
      // parent document to exist.
      const comment = await first.add(room.collection('comments'), { comment: 'hi' });
      await first.set(room, { live: true });
      await first.delete(room);
      expect((await second.get(room)).exists).toBe(false);
      // Deleting the room does not reach below it; whoever wants the comments gone must delete
      // them one by one.
      expect((await second.getAll(room.collection('comments'))).docs.map((d) => d.id)).toEqual([comment.id]);
    });
  });
}
