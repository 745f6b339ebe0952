import { SerialQueue } from '../platform/core/serial_queue';

/** The member record's three comma-separated lists of member ids. */
export type MemberList = 'savedprofile' | 'likedprofile' | 'blocked_users';

/**
 * Adds the member to the list, or takes the member out when already in it. Entries are compared as the
 * exact texts between the commas and never parsed, so a stored list with an empty entry ("3,,7") can still
 * lose any member; a removal also drops the empty entries.
 */
export function toggledList(list: string | null | undefined, memberId: number): string {
  const id = String(memberId);
  if (!list) return id;
  const entries = list.split(',');
  const at = entries.indexOf(id);
  if (at < 0) return `${list},${id}`;
  entries.splice(at, 1);
  return entries.filter((entry) => entry !== '').join(',');
}

/** Whether the member id is one whole entry of the list, compared as decimal text; no list holds nothing. */
export function listHolds(list: string | null | undefined, memberId: number | null | undefined): boolean {
  if (!list || memberId === null || memberId === undefined) return false;
  return list.split(',').includes(String(memberId));
}

/**
 * One queue per list, for the whole process: each toggle sends the whole new list, so a second toggle of
 * the same list must start from the list the first one's answer stored, or one change is lost.
 */
export const LIST_TOGGLE_QUEUES: Readonly<Record<MemberList, SerialQueue>> = {
  savedprofile: new SerialQueue(),
  likedprofile: new SerialQueue(),
  blocked_users: new SerialQueue(),
};
