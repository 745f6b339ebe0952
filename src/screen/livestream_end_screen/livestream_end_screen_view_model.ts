import { errorText } from '../../common/failure_text';
import { format } from 'date-fns';

import { ApiProvider } from '../../api_provider/api_provider';
import { newRequestKey, REQUEST_KEY_PATTERN, sendWithKey } from '../../api_provider/request_key';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { OverlayHandle } from '../../platform/navigation/navigation_service';
import { S } from '../../generated/l10n';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PREF_KEYS, PrefService } from '../../service/pref_service';
import { CREDITED_KEY } from './uncollected_live';
import { parseDateTime } from '../random_streming_screen/live_time';

export type EndScreenApi = Pick<ApiProvider, 'addCoinFromWallet' | 'addLiveStreamHistory'>;

export interface EndScreenDeps {
  readonly api: () => EndScreenApi;
  readonly prefs: Pick<typeof PrefService, 'getString' | 'saveString'>;
  readonly snackBar: (text: string) => void;
  readonly loader: () => OverlayHandle<void>;
  /** Closes the end screen; the screen that opened the room shows again. */
  readonly close: () => void;
}

export function endScreenDeps(close: () => void): EndScreenDeps {
  return {
    api: () => new ApiProvider(),
    prefs: PrefService,
    snackBar: (text) => new SnackBarWidget().snackBarWidget(text),
    loader: () => new Loader().lottieLoader(),
    close,
  };
}

/** The server's fields of a live in the history, from the start date-time and the end clock time. */
export function historyFields(date: string, timeend: string) {
  const start = parseDateTime(date);
  if (!start) return { startedAt: '', startLive: '', endLive: timeend };
  return {
    startedAt: format(start, 'h:mm a'),
    startLive: format(start, 'yyyy-MM-dd hh:mm:ss'),
    endLive: `${format(start, 'yyyy-MM-dd')} ${timeend}`,
  };
}

/**
 * The summary of the host's last live. OK, or the system back, credits the collected diamonds to the
 * host's wallet once per live (a marker beside the summary remembers it), waits for the server's word,
 * records the live in the history and closes; a refused credit keeps the screen with the message. A
 * credit whose answer never came keeps its request key in the marker, so every later try of that live,
 * after a restart too, is the same credit to the server.
 */
export class LivestreamEndScreenViewModel extends BaseViewModel {
  watching = '0';
  diamond = '0';
  userImage = '';
  time = '';
  date = '';
  timeend = '';
  /** The crediting is under way; taps meanwhile do nothing more. */
  busy = false;

  private credited = false;
  /** The key of a credit asked whose outcome is not known. */
  private creditKey: string | null = null;
  private loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EndScreenDeps) {
    super();
  }

  protected override onReady(): void {
    this.loaded = this.getPref();
  }

  async getPref(): Promise<void> {
    const read = async (key: string) => (await this.deps.prefs.getString(key)) ?? '';
    this.watching = await read(PREF_KEYS.watching);
    this.diamond = await read(PREF_KEYS.diamond);
    this.userImage = await read(PREF_KEYS.userImage);
    this.time = await read(PREF_KEYS.time);
    this.date = await read(PREF_KEYS.date);
    this.timeend = await read(PREF_KEYS.timeend);
    await this.readMarker();
    this.notifyListeners();
  }

  /**
   * Whether the diamonds are in, or the key of the credit asked, as the device keeps it now. A key this
   * screen asked under stays when the device could not keep it: its credit may have gone through.
   */
  private async readMarker(): Promise<void> {
    const marker = (await this.deps.prefs.getString(CREDITED_KEY)) ?? '';
    this.credited = marker === 'true';
    if (REQUEST_KEY_PATTERN.test(marker)) this.creditKey = marker;
    else if (this.credited) this.creditKey = null;
  }

  async onOkBtnClick(): Promise<void> {
    if (this.busy || this.isDisposed) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.loaded;
      // Read again: the same summary may be open on another screen of the device that credited it,
      // or asked it under a key that this credit must reuse.
      await this.readMarker();
      if (!this.credited && !(await this.addCoinWallet())) return;
      this.deps.close();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Credits the summary's diamonds; true once they are in the wallet, false with a message otherwise. */
  private async addCoinWallet(): Promise<boolean> {
    const amount = Number.parseInt(this.diamond, 10);
    const loader = this.deps.loader();
    try {
      const key = await this.keyOfCredit();
      const answer = await sendWithKey(key, (sent) =>
        this.deps.api().addCoinFromWallet(Number.isNaN(amount) ? 0 : amount, sent),
      );
      if (answer.status !== true) {
        // The server decided: the next try is a credit of its own.
        this.creditKey = null;
        await this.deps.prefs.saveString(CREDITED_KEY, 'false');
        this.deps.snackBar(answer.message || S.current.failedPayment);
        return false;
      }
    } catch (error) {
      this.deps.snackBar(errorText(error));
      return false;
    } finally {
      loader.close();
    }
    this.credited = true;
    await this.deps.prefs.saveString(CREDITED_KEY, 'true');
    this.addLiveStreamHistoryApiCall();
    return true;
  }

  /** The credit's key, kept in the marker before it is first sent. */
  private async keyOfCredit(): Promise<string> {
    if (this.creditKey) return this.creditKey;
    const key = newRequestKey();
    this.creditKey = key;
    await this.deps.prefs
      .saveString(CREDITED_KEY, key)
      .catch((error: unknown) => console.warn('end screen: the credit key was not kept', error));
    return key;
  }

  private addLiveStreamHistoryApiCall(): void {
    const { startedAt, startLive, endLive } = historyFields(this.date, this.timeend);
    this.deps
      .api()
      .addLiveStreamHistory(this.diamond, endLive, startLive, startedAt, this.time)
      .catch((error: unknown) => console.warn('end screen: the live was not recorded', error));
  }
}
