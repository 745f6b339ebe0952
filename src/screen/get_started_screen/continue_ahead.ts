// What a signed-in member's Continue opens, asked for while the get-started screen shows: the dashboard's
// code, the rooms of its grids and the member's profile. Nothing here writes, charges or shows anything.
import type { ApiProvider } from '../../api_provider/api_provider';
import type { GetProfile } from '../../model/user/profile_answers';
import { clock } from '../../platform/core/clock';
import type { CloudStorePort } from '../../platform/cloud_store/types';
import { routes } from '../routes/routes';

/**
 * How long a profile asked ahead stands for the member's, as long as the rooms asked with it are kept
 * (`WARM_ROOMS_MS`); a later Continue asks again.
 */
export const AHEAD_PROFILE_MS = 30_000;

type ProfileApi = Pick<ApiProvider, 'getProfile'>;

interface AskedProfile {
  readonly memberId: number;
  readonly at: number;
  /** The answer, or null for a failure, which only a Continue that asks again reports. */
  readonly answer: Promise<GetProfile | null>;
}

let asked: AskedProfile | null = null;

/**
 * Starts everything a signed-in member's Continue waits for, together: the profile call, the rooms'
 * subscriptions and the dashboard's code. The rooms and the answer are let go after a while unused.
 */
export function askAheadOfContinue(memberId: number, api: ProfileApi, store: CloudStorePort): void {
  const answer = api.getProfile(memberId).catch(() => null);
  asked = { memberId, at: clock.now(), answer };
  askRoomsAhead(store);
  routes.preload('DashboardScreen');
}

/**
 * Continue's profile call: the one asked ahead for this member when still fresh and answered, else a new
 * one. The rooms and the dashboard's code are asked for with it (kept ones are kept longer).
 */
export async function profileOnContinue(
  memberId: number,
  api: ProfileApi,
  store: CloudStorePort,
): Promise<GetProfile> {
  const ahead = asked?.memberId === memberId && clock.now() - asked.at <= AHEAD_PROFILE_MS ? asked : null;
  asked = null;
  // The call goes out before the code's many links are added to the page, which takes a while on a phone.
  const profile = ahead ? ahead.answer : api.getProfile(memberId);
  askRoomsAhead(store);
  routes.preload('DashboardScreen');
  return (await profile) ?? api.getProfile(memberId);
}

/**
 * The rooms' subscriptions, whose code (the rooms' records and queries) the first screen does not carry:
 * the store they go to loads after it anyway.
 */
function askRoomsAhead(store: CloudStorePort): void {
  import('../explore_screen/warm_rooms').then(
    ({ warmRooms }) => warmRooms(store),
    (error: unknown) => console.warn('get started: the rooms could not be asked for ahead', error),
  );
}

/** Forgets a profile asked ahead (a test). */
export function forgetAheadOfContinue(): void {
  asked = null;
}
