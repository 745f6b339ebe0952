// The member's description in the entry each chat peer keeps for the member, rewritten after a change of
// the member's profile (`PrefService.updateFirebase`).
import { ChatUser, type Conversation } from '../model/chat_and_live_stream/chat_records';
import { conversationListRef } from '../model/chat_and_live_stream/chat_store';
import type { RegistrationUserData } from '../model/user/registration_user_data';
import type { CloudStorePort } from '../platform/cloud_store/types';
import { services } from '../platform/services';

/**
 * The rewrites run one after another, each to its end, so a newer one never races an older one: a peer
 * whose newer rewrite fails keeps the older description rather than none of them. Changes asked for
 * while a rewrite runs are rewritten once it ends, with the latest record of each member.
 */
const waitingRewrites = new Map<string, RegistrationUserData>();
let rewriting: Promise<void> | null = null;

export function queueRewrite(member: RegistrationUserData, identity: string): void {
  waitingRewrites.delete(identity);
  waitingRewrites.set(identity, member);
  rewriting ??= (async () => {
    try {
      for (let next = takeWaiting(); next; next = takeWaiting())
        await rewritePeerCopies(services().cloudStore, next[1], next[0]);
    } finally {
      rewriting = null;
    }
  })();
}

function takeWaiting(): [identity: string, member: RegistrationUserData] | undefined {
  const first = waitingRewrites.entries().next();
  if (first.done) return undefined;
  waitingRewrites.delete(first.value[0]);
  return first.value;
}

async function rewritePeerCopies(
  store: CloudStorePort,
  member: RegistrationUserData,
  identity: string,
): Promise<void> {
  let own;
  try {
    own = await store.getAll(conversationListRef(identity));
  } catch (error) {
    logRewriteFailure('the conversation list', error);
    return;
  }
  await Promise.all(own.docs.map((entry) => rewritePeerCopy(store, member, identity, entry.data())));
}

async function rewritePeerCopy(
  store: CloudStorePort,
  member: RegistrationUserData,
  identity: string,
  entry: Conversation,
): Promise<void> {
  const peer = entry.user?.userIdentity;
  if (!peer) return;
  try {
    const ref = conversationListRef(peer).doc(identity);
    const copy = await store.get(ref);
    const user = copy.data()?.user;
    // An entry without a description keeps none: a null one would leave the peer's list a nameless card.
    if (!copy.exists || !user) return;
    await store.update(ref, { user: ChatUser.toJson(describeMember(member, user)) });
  } catch (error) {
    logRewriteFailure("a peer's entry", error);
  }
}

/** The peer's copy of the member with the member's current name, age, picture and place. */
function describeMember(member: RegistrationUserData, copy: ChatUser): ChatUser {
  return {
    ...copy,
    username: member.fullname ?? '',
    age: member.age === undefined ? '' : String(member.age),
    image: member.images?.[0]?.image ?? '',
    city: member.live ?? '',
  };
}

function logRewriteFailure(what: string, error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  console.warn(`preferences: the profile rewrite skipped ${what}`, typeof code === 'string' ? code : error);
}
