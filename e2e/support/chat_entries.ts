import type { Sandbox } from '../../sandbox/server';

/** One conversation between two seeded members, as the chat writes it: an entry on each side. */
export function seedConversation(sandbox: Sandbox, ownerId: number, peerId: number): void {
  const [owner, peer] = [ownerId, peerId].map((id) => {
    const member = sandbox.api.data.members.find((row) => row.id === id);
    if (!member) throw new Error(`no seeded member ${id}`);
    return member;
  });
  const now = Date.now();
  const entry = (of: typeof owner, about: typeof owner) => ({
    op: 'set',
    path: `userchatlist/${of.identity}/userlist/${about.identity}`,
    data: {
      conversationId: owner.identity + peer.identity,
      block: false,
      blockFromOther: false,
      deletedId: '',
      isDeleted: false,
      isMute: false,
      lastMsg: 'hello',
      newMsg: 'hello',
      time: now,
      user: {
        age: String(about.age ?? ''),
        city: about.live,
        image: sandbox.api.data.photos.find((photo) => photo.user_id === about.id)?.image ?? '',
        userIdentity: about.identity,
        username: about.fullname,
        isHost: false,
        isNewMsg: false,
        date: now,
        userid: about.id,
      },
    },
    transforms: [],
  });
  sandbox.store.engine.commit([entry(owner, peer), entry(peer, owner)]);
}

/**
 * Messages of a conversation seeded with `seedConversation`, stored as the chat stores them: `texts`
 * oldest first, each sent at its time by `from` (its owner or its peer).
 */
export function seedMessages(
  sandbox: Sandbox,
  ownerId: number,
  peerId: number,
  texts: readonly { readonly time: number; readonly msg: string; readonly from: number }[],
): void {
  const member = (id: number) => sandbox.api.data.members.find((row) => row.id === id)!;
  const [owner, peer] = [member(ownerId), member(peerId)];
  const writes = texts.map(({ time, msg, from }) => {
    const sender = member(from);
    return {
      op: 'set',
      path: `chat/${owner.identity + peer.identity}/chat/${time}`,
      data: {
        id: String(from === ownerId ? peerId : ownerId),
        image: null,
        video: null,
        msg,
        msgType: 'msg',
        time,
        senderUser: {
          age: String(sender.age ?? ''),
          city: sender.live,
          image: '',
          userIdentity: sender.identity,
          username: sender.fullname,
          isHost: false,
          isNewMsg: true,
          date: time,
          userid: sender.id,
        },
        not_deleted_identities: [owner.identity, peer.identity],
      },
      transforms: [],
    };
  });
  // A commit holds at most 500 writes.
  for (let at = 0; at < writes.length; at += 500) sandbox.store.engine.commit(writes.slice(at, at + 500));
}

/** The stored entry `owner` keeps about `peer`, or null. */
export function conversationEntry(sandbox: Sandbox, owner: string, peer: string) {
  return sandbox.store.engine.get(`userchatlist/${owner}/userlist/${peer}`)?.data ?? null;
}

/** The stored messages between two members, oldest first, under either id the pair's first sender chose. */
export function storedMessages(sandbox: Sandbox, a: string, b: string) {
  const query = (id: string) =>
    sandbox.store.engine.query({ collection: `chat/${id}/chat`, filters: [], orderBy: [], limit: null });
  return [...query(a + b), ...query(b + a)]
    .map((doc) => doc.data)
    .sort((x, y) => (x.time as number) - (y.time as number));
}
