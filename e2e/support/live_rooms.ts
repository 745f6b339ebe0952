import { LiveRoomDocuments, LIVE_HOST_LIST } from '../../src/model/chat_and_live_stream/live_room_documents';
import type { LiveStreamUser } from '../../src/model/chat_and_live_stream/live_records';
import type { RegistrationUserData } from '../../src/model/user/registration_user_data';
import { MemoryCloudStore } from '../../src/platform/cloud_store/memory_cloud_store';
import { collection } from '../../src/platform/cloud_store/refs';
import { memberRecord } from '../../sandbox/api/member_view';
import type { Sandbox } from '../../sandbox/server';
import { testLink } from '../../sandbox/test_link';

/** The sandbox's own document store, as the app's clients see it over their links. */
export function sandboxStore(sandbox: Sandbox): MemoryCloudStore {
  return new MemoryCloudStore(sandbox.store.engine);
}

/** A seeded member's record, as the server answers it. */
export function seededMember(sandbox: Sandbox, email: string): RegistrationUserData {
  const row = sandbox.api.data.members.find((member) => member.identity === email);
  if (!row) throw new Error(`no seeded member ${email}`);
  return memberRecord({ data: sandbox.api.data, isLive: () => false }, row);
}

export interface RoomOptions {
  readonly category?: string;
  readonly watchingCount?: number;
  /** Whether the host is in the video channel as broadcaster; false plays a host whose app went away. */
  readonly broadcasting?: boolean;
}

/**
 * A seeded member's live room as the host's go-live writes it, through the sandbox store, with the host
 * in the video channel unless `broadcasting` is false. `end()` leaves the channel.
 */
export async function startRoom(sandbox: Sandbox, email: string, options: RoomOptions = {}) {
  const host = seededMember(sandbox, email);
  const rooms = new LiveRoomDocuments(sandboxStore(sandbox));
  const room: LiveStreamUser = await rooms.create(host, { category: options.category, profile: host });
  if (options.watchingCount !== undefined) {
    await sandboxStore(sandbox).update(collection(LIVE_HOST_LIST).doc(email), {
      watchingCount: options.watchingCount,
    });
  }
  // The host's own connection broadcasts: one with a token the sandbox issued for the host.
  const video =
    options.broadcasting === false
      ? null
      : await testLink(sandbox.url, 'video', { token: sandbox.memberTokens.issue(host.id!) });
  video?.send({ op: 'join', channel: email, role: 'broadcaster' });
  if (video) await video.next();
  return { room, end: () => video?.close() };
}

/** Removes every room document, so the tests of one sandbox never see one another's rooms. */
export async function clearRooms(sandbox: Sandbox): Promise<void> {
  const store = sandboxStore(sandbox);
  const all = await store.getAll(collection(LIVE_HOST_LIST));
  for (const room of all.docs) await store.delete(room.ref);
}
