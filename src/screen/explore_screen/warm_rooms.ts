import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import {
  LiveRoomDocuments,
  liveRoomQueries,
  type RoomObserver,
} from '../../model/chat_and_live_stream/live_room_documents';
import { clock } from '../../platform/core/clock';
import type { Query } from '../../platform/cloud_store/refs';
import type { CloudStorePort, Unsubscribe } from '../../platform/cloud_store/types';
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
  /** The grid that took the listener over, which gets its snapshots and its failure from then on. */
  owner: RoomObserver<LiveStreamUser[]> | null;
  /** The first screen's pictures, held while the list is kept or its grid listens. */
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
      owner: null,
      pictures: [],
      stopTimer: () => {},
      stop: () => {},
    };
    const stopListening = documents.onRooms(query, {
      next: (rooms) => {
        // Ahead of the grid's own pictures too, when it took the listener over before the rooms came.
        if (!entry.rooms) entry.pictures = decodedAhead(rooms.slice(0, FIRST_SCREEN_ROOMS));
        entry.rooms = rooms;
        entry.owner?.next(rooms);
      },
      error: (error) => {
        const owner = entry.owner;
        entry.stop();
        owner?.error?.(error);
      },
    });
    entry.stopTimer = clock.timeout(WARM_ROOMS_MS, () => entry.stop());
    entry.stop = () => {
      entry.stopTimer();
      stopListening();
      entry.owner = null;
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
 * Hands the query's kept listener over to a grid of the same store, instead of the grid asking for the
 * same rooms again: `observer` gets its later snapshots (the kept list at once, when it has come) and its
 * failure, and it no longer stops by time. Null when no list of the query is kept; the stop otherwise.
 */
export function takeOverWarmRooms(
  query: Query<LiveStreamUser>,
  store: CloudStorePort,
  observer: RoomObserver<LiveStreamUser[]>,
): Unsubscribe | null {
  const key = keyOf(query);
  const kept = held.get(key);
  if (kept?.store !== store) return null;
  held.delete(key);
  kept.stopTimer();
  kept.stopTimer = () => {};
  kept.owner = observer;
  if (kept.rooms) observer.next(kept.rooms);
  return () => kept.stop();
}

/** Lets every kept list go (a sign-out, a test). */
export function stopWarmRooms(): void {
  for (const entry of [...held.values()]) entry.stop();
}
