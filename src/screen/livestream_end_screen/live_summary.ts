/**
 * The summary of the host's last live and its credit, in one place: which of a room's diamonds no summary
 * holds yet, how the summary is written at the end of a live and read by the end screen, and how its
 * diamonds reach the wallet once. The host's room and the end screen both go through it.
 */
import type { ApiProvider } from '../../api_provider/api_provider';
import { newRequestKey, REQUEST_KEY_PATTERN, sendWithKey } from '../../api_provider/request_key';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { PREF_KEYS, PrefService } from '../../service/pref_service';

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
/** How many of that room's diamonds the summary holds; a summary without it holds them all. */
export const SUMMARY_ROOM_DIAMONDS_KEY = 'creditedRoomDiamonds';

export type SummaryPrefs = Pick<typeof PrefService, 'getString' | 'saveString'>;

/** A live's summary as the end screen shows it, every value as text. */
export interface LiveSummary {
  readonly watching: string;
  readonly diamond: string;
  readonly userImage: string;
  readonly time: string;
  readonly date: string;
  readonly timeend: string;
}

/** Whose summary it is, and the room it was taken from: the summary holds its diamonds as they stand. */
export interface SummaryOrigin {
  readonly ownerId: number;
  readonly room: LiveStreamUser | null;
}

const SUMMARY_PREFS: Readonly<Record<keyof LiveSummary, string>> = {
  time: PREF_KEYS.time,
  timeend: PREF_KEYS.timeend,
  watching: PREF_KEYS.watching,
  diamond: PREF_KEYS.diamond,
  userImage: PREF_KEYS.userImage,
  date: PREF_KEYS.date,
};

/**
 * A summary the device could not keep, held for the end screen of this run with its credit marker: the
 * host still leaves with it and collects it once.
 */
let unsaved: { summary: LiveSummary; marker: string } | null = null;

/**
 * The one rule on a room's diamonds: how many of them no summary holds yet. A room named by the last
 * summary gives only what came in after that summary was taken (nothing, when it was taken whole).
 */
export async function unsummarisedDiamonds(
  room: LiveStreamUser | null,
  prefs: SummaryPrefs,
): Promise<number> {
  const collected = room?.collectedDiamond ?? 0;
  if (!room || !Number.isSafeInteger(collected) || collected <= 0) return 0;
  let named: string | null = null;
  let held: string | null = null;
  try {
    [named, held] = await Promise.all([
      prefs.getString(SUMMARY_ROOM_KEY),
      prefs.getString(SUMMARY_ROOM_DIAMONDS_KEY),
    ]);
  } catch (error) {
    console.warn('live summary: the last summary could not be read', error);
  }
  if (room.id === undefined || named !== String(room.id)) return collected;
  const heldDiamonds = Number.parseInt(held ?? '', 10);
  return Number.isNaN(heldDiamonds) ? 0 : Math.max(0, collected - heldDiamonds);
}

/**
 * Writes the summary of a live that ended. A write that fails is logged and the rest go on, so the end
 * never sticks; then the summary is kept for this run instead, and the earlier marker stays, so a restart
 * never offers the earlier live's diamonds again. The "uncollected" marker goes last: an app killed part
 * way leaves the earlier, collected summary as it was.
 */
export async function writeLiveSummary(
  prefs: SummaryPrefs,
  summary: LiveSummary,
  { ownerId, room }: SummaryOrigin,
): Promise<void> {
  unsaved = { summary, marker: 'false' };
  const writes: [string, string][] = [
    ...(Object.keys(SUMMARY_PREFS) as (keyof LiveSummary)[]).map((field): [string, string] => [
      SUMMARY_PREFS[field],
      summary[field],
    ]),
    [SUMMARY_OWNER_KEY, String(ownerId)],
    [SUMMARY_ROOM_KEY, String(room?.id ?? '')],
    [SUMMARY_ROOM_DIAMONDS_KEY, String(room?.collectedDiamond ?? 0)],
    [CREDITED_KEY, 'false'],
  ];
  for (const [key, value] of writes) {
    try {
      await prefs.saveString(key, value);
    } catch (error) {
      console.warn(`live summary: ${key} was not kept`, error);
      return;
    }
  }
  unsaved = null;
}

/** The last live's summary: the one kept for this run when the device could not, else the stored one. */
export async function readLiveSummary(prefs: SummaryPrefs): Promise<LiveSummary> {
  if (unsaved) return unsaved.summary;
  const read = async (key: string) => (await prefs.getString(key)) ?? '';
  return {
    watching: await read(PREF_KEYS.watching),
    diamond: await read(PREF_KEYS.diamond),
    userImage: await read(PREF_KEYS.userImage),
    time: await read(PREF_KEYS.time),
    date: await read(PREF_KEYS.date),
    timeend: await read(PREF_KEYS.timeend),
  };
}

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

export type SummaryCreditApi = Pick<ApiProvider, 'addCoinFromWallet'>;

/** How a collection ended: the diamonds are in, the server refused, or no word came. */
export type CollectOutcome =
  | { readonly kind: 'credited' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The credit of the last summary, once per live: a marker beside the summary remembers it. A credit whose
 * answer never came keeps its request key in the marker, so every later try of that live, after a restart
 * too, is the same credit to the server; a key the device could not keep stays with this object.
 */
export class LiveSummaryCredit {
  private credited = false;
  private creditKey: string | null = null;

  constructor(
    private readonly prefs: SummaryPrefs,
    private readonly api: () => SummaryCreditApi,
  ) {}

  /**
   * Whether the diamonds are in, as the device keeps it now: the same summary may be open on another
   * screen that credited it, or asked it under a key that this credit must reuse.
   */
  async isCredited(): Promise<boolean> {
    const marker = (unsaved ? unsaved.marker : await this.prefs.getString(CREDITED_KEY)) ?? '';
    this.credited = marker === 'true';
    if (REQUEST_KEY_PATTERN.test(marker)) this.creditKey = marker;
    else if (this.credited) this.creditKey = null;
    return this.credited;
  }

  /** Credits `diamond` (the summary's text) unless the marker says it is in. */
  async collect(diamond: string): Promise<CollectOutcome> {
    if (await this.isCredited()) return { kind: 'credited' };
    const amount = Number.parseInt(diamond, 10);
    try {
      const key = await this.keyOfCredit();
      const answer = await sendWithKey(key, (sent) =>
        this.api().addCoinFromWallet(Number.isNaN(amount) ? 0 : amount, sent),
      );
      if (answer.status !== true) {
        // The server decided: the next try is a credit of its own.
        this.creditKey = null;
        await this.saveMarker('false');
        return { kind: 'refused', message: answer.message ?? '' };
      }
    } catch (error) {
      return { kind: 'failed', error };
    }
    this.credited = true;
    // Not kept, the marker still holds the key, so a later try is the same credit to the server.
    await this.saveMarker('true').catch((error: unknown) =>
      console.warn('live summary: the credit was not marked', error),
    );
    return { kind: 'credited' };
  }

  /** The credit's key, kept in the marker before it is first sent. */
  private async keyOfCredit(): Promise<string> {
    if (this.creditKey) return this.creditKey;
    const key = newRequestKey();
    this.creditKey = key;
    await this.saveMarker(key).catch((error: unknown) =>
      console.warn('live summary: the credit key was not kept', error),
    );
    return key;
  }

  private async saveMarker(marker: string): Promise<void> {
    if (unsaved) {
      unsaved.marker = marker;
      // Collected, it is done with: what the device keeps is the summary again.
      if (marker === 'true') unsaved = null;
      return;
    }
    await this.prefs.saveString(CREDITED_KEY, marker);
  }
}
