// What a signed-in member's Continue opens, asked for while the get-started screen shows: the dashboard's
// code, the rooms of its grids and the member's profile. Nothing here writes, charges or shows anything.
import type { ApiProvider } from '../../api_provider/api_provider';
import type { GetProfile } from '../../model/user/profile_answers';
import { clock } from '../../platform/core/clock';
import type { CloudStorePort } from '../../platform/cloud_store/types';
import { routes } from '../routes/routes';

/**
 * How long a profile asked ahead stands for the member's; a later Continue asks again. The rooms asked with
 * it are kept as long.
 */
export const AHEAD_PROFILE_MS = 30_000;
/**
 * How long the answer Continue opened the dashboard by stands for the member's record in the screens
 * that open with it (the dashboard and its first tabs ask for the same record within a second).
 */
export const CONTINUED_PROFILE_MS = 5_000;

type ProfileApi = Pick<ApiProvider, 'getProfile'>;

interface AskedProfile {
  readonly memberId: number;
  readonly at: number;
  /** The answer, or null for a failure, which only a Continue that asks again reports. */
  readonly answer: Promise<GetProfile | null>;
}

let asked: AskedProfile | null = null;
let continued: { readonly memberId: number; readonly at: number; readonly answer: GetProfile } | null = null;

/**
 * Starts everything a signed-in member's Continue waits for, together: the profile call, the rooms'
 * subscriptions and the dashboard's code. The rooms and the answer are let go after a while unused.
 */
export function askAheadOfContinue(memberId: number, api: ProfileApi, store: CloudStorePort): void {
  const answer = api.getProfile(memberId).catch(() => null);
  asked = { memberId, at: clock.now(), answer };
  askForDashboard(store);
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
  const profile = ahead ? ahead.answer : api.getProfile(memberId);
  askForDashboard(store);
  const answer = (await profile) ?? (await api.getProfile(memberId));
  continued = { memberId, at: clock.now(), answer };
  return answer;
}

/** The answer Continue opened the dashboard by, for the member, while it is fresh; else null. */
export function continuedProfile(memberId: number): GetProfile | null {
  const fresh = continued?.memberId === memberId && clock.now() - continued.at <= CONTINUED_PROFILE_MS;
  return fresh ? continued!.answer : null;
}

/**
 * The rooms' subscriptions and the dashboard's code, asked for in the next task: a profile call asked for
 * just before sends its request a few promise steps later, and goes out first, as adding the code's many
 * links to the page holds it a while (a fifth of a second on a slow phone).
 */
function askForDashboard(store: CloudStorePort): void {
  stopAsking();
  stopAsking = clock.timeout(0, () => {
    // The rooms' records and queries are not in the first screen's code; the store they go to loads after it anyway.
    import('../explore_screen/warm_rooms').then(
      ({ warmRooms }) => warmRooms(store),
      (error: unknown) => console.warn('get started: the rooms could not be asked for ahead', error),
    );
    routes.preload('DashboardScreen');
  });
}

let stopAsking: () => void = () => {};

/** Forgets a profile asked ahead, and what is still to be asked with it (a test). */
export function forgetAheadOfContinue(): void {
  asked = null;
  continued = null;
  stopAsking();
}
