import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { LiveRoomDocuments, liveRoomQueries } from '../../model/chat_and_live_stream/live_room_documents';
import { clock } from '../../platform/core/clock';
import type { Query } from '../../platform/cloud_store/refs';
import type { CloudStorePort } from '../../platform/cloud_store/types';
import { services } from '../../platform/services';
import { storageUrl } from '../../utils/storage_url';
import { AHEAD_PROFILE_MS } from '../get_started_screen/continue_ahead';

/** How long the lists are kept for a grid to take them; then they are let go. */
export const WARM_ROOMS_MS = AHEAD_PROFILE_MS;
/** The rooms of a grid's first screen (three rows of two), whose pictures are fetched and decoded ahead. */
export const FIRST_SCREEN_ROOMS = 6;

interface Kept {
  readonly store: CloudStorePort;
  rooms: LiveStreamUser[] | null;
  /** Grids opened before the first snapshot, told when it comes. */
  readonly waiting: Set<(rooms: LiveStreamUser[]) => void>;
  /** The first screen's pictures, held while the list is kept. */
  pictures: HTMLImageElement[];
  stopTimer: () => void;
  stop: () => void;
}

const held = new Map<string, Kept>();

const keyOf = (query: Query<LiveStreamUser>) => JSON.stringify(query.spec);

/**
 * Starts listening to the rooms a signed-in member sees first (the home grid's and the explore tab's),
 * together with the profile call at the start, so a grid opening within a while shows them at once. The
 * lists stay live while kept; calling again renews the time, keeping a list that is still live.
 */
export function warmRooms(store: CloudStorePort = services().cloudStore): void {
  const documents = new LiveRoomDocuments(store);
  for (const query of [liveRoomQueries.byWatchingCount(), liveRoomQueries.all()]) {
    const key = keyOf(query);
    const kept = held.get(key);
    if (kept?.store === store) {
      kept.stopTimer();
      kept.stopTimer = clock.timeout(WARM_ROOMS_MS, () => kept.stop());
      continue;
    }
    kept?.stop();
    const entry: Kept = {
      store,
      rooms: null,
      waiting: new Set(),
      pictures: [],
      stopTimer: () => {},
      stop: () => {},
    };
    const stopListening = documents.onRooms(query, {
      next: (rooms) => {
        if (!entry.rooms) entry.pictures = decodedAhead(rooms.slice(0, FIRST_SCREEN_ROOMS));
        entry.rooms = rooms;
        const waiting = [...entry.waiting];
        entry.waiting.clear();
        for (const listener of waiting) listener(rooms);
      },
      error: () => entry.stop(),
    });
    entry.stopTimer = clock.timeout(WARM_ROOMS_MS, () => entry.stop());
    entry.stop = () => {
      entry.stopTimer();
      stopListening();
      entry.waiting.clear();
      entry.pictures = [];
      if (held.get(key) === entry) held.delete(key);
    };
    held.set(key, entry);
  }
}

/**
 * Fetches and decodes the rooms' pictures off the page's main thread, so a grid that opens shows them in
 * its first frame; nothing where there is no page (tests, Node).
 */
function decodedAhead(rooms: readonly LiveStreamUser[]): HTMLImageElement[] {
  if (typeof Image === 'undefined') return [];
  return rooms.flatMap((room) => {
    const url = storageUrl(room.userImage);
    if (!url) return [];
    const picture = new Image();
    // After the calls and the code the member waits for.
    picture.fetchPriority = 'low';
    picture.src = url;
    // A picture that fails shows its stand-in in the grid, as without this.
    picture.decode().catch(() => {});
    return [picture];
  });
}

/** The kept list of the query's rooms, as of its latest snapshot; null when none is kept or arrived yet. */
export function warmRoomsOf(query: Query<LiveStreamUser>): LiveStreamUser[] | null {
  return held.get(keyOf(query))?.rooms ?? null;
}

/**
 * Calls `listener` once with the kept list of the query when its first snapshot comes, for a grid opened
 * before it; nothing when no list of the query is kept or it has come already. Returns the removal.
 */
export function whenWarmRoomsCome(
  query: Query<LiveStreamUser>,
  listener: (rooms: LiveStreamUser[]) => void,
): () => void {
  const kept = held.get(keyOf(query));
  if (!kept || kept.rooms) return () => {};
  kept.waiting.add(listener);
  return () => kept.waiting.delete(listener);
}

/** Lets the query's kept list go: its grid has a listener of its own. */
export function releaseWarmRooms(query: Query<LiveStreamUser>): void {
  held.get(keyOf(query))?.stop();
}

/** Lets every kept list go (a sign-out, a test). */
export function stopWarmRooms(): void {
  for (const entry of [...held.values()]) entry.stop();
}
