// The first reads of a chat, started by the list of conversations at the tap that opens it and taken over
// by the chat once it is drawn.
import type { ChatMessage, Conversation } from '../../model/chat_and_live_stream/chat_records';
import {
  ChatStore,
  deletedSinceMs,
  isUsableIdentity,
  type EntryRead,
} from '../../model/chat_and_live_stream/chat_store';
import type { CloudStoreError } from '../../platform/cloud_store/errors';
import type {
  CloudStorePort,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
} from '../../platform/cloud_store/types';
import { clock } from '../../platform/core/clock';

/** The chat's window starts at the newest this many messages. */
export const INITIAL_QUERY_LIMIT = 30;
/** How long reads started at a tap wait for their chat before they are let go. */
export const EARLY_READS_MS = 5_000;
/** How long a tap waits for its first reads before the chat is drawn without them. */
export const OPENING_WAIT_MS = 150;

/** What a tap started for one chat. */
export interface EarlyReads {
  /** The peer's entry about the member, and the member's own entry about the peer. */
  readonly entries: Promise<[EntryRead, EntryRead]>;
  /** Takes over the listener of the newest messages: its latest result first, then every change. */
  watch(observer: SnapshotObserver<QuerySnapshot<ChatMessage>>): Unsubscribe;
}

interface Waiting {
  readonly key: string;
  readonly reads: EarlyReads;
  /** Ends the wait for the chat. */
  readonly cancel: () => void;
  readonly stop: Unsubscribe;
}

/** The one chat a tap is opening; a later tap lets the earlier reads go. */
let waiting: Waiting | null = null;

function letGo(entry: Waiting): void {
  entry.cancel();
  if (waiting === entry) waiting = null;
  entry.stop();
}

function keyOf(own: string, peer: string, conversationId: string, deletedSince: string): string {
  return JSON.stringify([own, peer, conversationId, deletedSince]);
}

/**
 * Starts the reads the chat with the conversation's peer begins with, for the member `own`. Nothing is
 * started for a conversation that names no one; a failure is the chat's to tell once it takes the reads.
 * Resolves once the entries and the newest messages have answered or failed, or at once without reads.
 */
export function startEarlyReads(
  store: CloudStorePort,
  own: string,
  conversation: Conversation,
): Promise<void> {
  if (waiting) letGo(waiting);
  const peer = conversation.user?.userIdentity;
  const conversationId = conversation.conversationId;
  if (!isUsableIdentity(own) || !isUsableIdentity(peer) || !conversationId) return Promise.resolve();
  const chat = new ChatStore(store);
  const entries = Promise.all([chat.readEntry(peer, own), chat.readEntry(own, peer)]);
  entries.catch(() => {});
  let latest: QuerySnapshot<ChatMessage> | undefined;
  let failed: CloudStoreError | undefined;
  let taker: SnapshotObserver<QuerySnapshot<ChatMessage>> | null = null;
  let answered = () => {};
  const messagesAnswered = new Promise<void>((resolve) => (answered = resolve));
  const stop = chat.watchMessages(
    conversationId,
    own,
    deletedSinceMs(conversation.deletedId),
    INITIAL_QUERY_LIMIT,
    {
      next: (snapshot) => {
        latest = snapshot;
        answered();
        taker?.next(snapshot);
      },
      error: (error) => {
        failed = error;
        answered();
        taker?.error?.(error);
      },
    },
  );
  const reads: EarlyReads = {
    entries,
    watch(observer) {
      taker = observer;
      // As a new listener does, it hears what it missed after the caller has its unsubscribe.
      queueMicrotask(() => {
        if (taker !== observer) return;
        if (failed) observer.error?.(failed);
        else if (latest) observer.next(latest);
      });
      return () => {
        taker = null;
        stop();
      };
    },
  };
  const key = keyOf(own, peer, conversationId, conversation.deletedId ?? '');
  const entry: Waiting = { key, reads, stop, cancel: clock.timeout(EARLY_READS_MS, () => letGo(entry)) };
  waiting = entry;
  return Promise.all([entries.catch(() => {}), messagesAnswered]).then(() => {});
}

/** The reads a tap started for this very chat, taken once; none when the tap opened another. */
export function takeEarlyReads(
  own: string,
  peer: string,
  conversationId: string,
  deletedSince: string,
): EarlyReads | null {
  const entry = waiting;
  if (!entry || entry.key !== keyOf(own, peer, conversationId, deletedSince)) return null;
  // Taken: the chat now owns the listener, and stops it.
  entry.cancel();
  waiting = null;
  return entry.reads;
}
