import { PrefService } from '../../service/pref_service';

/**
 * Beside the six summary keys: whether the summary's diamonds reached the wallet ("true") or not yet
 * ("false", or the request key of a credit asked whose answer never came).
 */
export const CREDITED_KEY = 'credited';
/** The server id of the host whose summary it is: only that member may collect it. */
export const SUMMARY_OWNER_KEY = 'creditedOwner';
/**
 * The `id` of the room document the summary was taken from. A room of that id still standing (its removal
 * failed, or the app closed before it) has had its diamonds summed up already, so no later live takes
 * them over again.
 */
export const SUMMARY_ROOM_KEY = 'creditedRoom';

/**
 * Whether the last live's summary still waits for its diamonds and belongs to `userId`: an end screen
 * closed by a restart before its OK leaves one behind, and it is shown again rather than lost. A summary
 * of another member who used this device stays for them.
 */
export async function hasUncollectedLive(
  userId: number,
  prefs: Pick<typeof PrefService, 'getString'> = PrefService,
): Promise<boolean> {
  if (userId < 0) return false;
  const [marker, owner] = await Promise.all([
    prefs.getString(CREDITED_KEY),
    prefs.getString(SUMMARY_OWNER_KEY),
  ]);
  return !!marker && marker !== 'true' && owner === String(userId);
}
