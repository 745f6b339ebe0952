import { errorText } from '../../common/failure_text';
import { format } from 'date-fns';

import { ApiProvider } from '../../api_provider/api_provider';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { clock } from '../../platform/core/clock';
import type { OverlayHandle } from '../../platform/navigation/navigation_service';
import { S } from '../../generated/l10n';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { LiveSummaryCredit, readLiveSummary, type SummaryCreditApi } from './live_summary';
import { parseDateTime } from '../random_streming_screen/live_time';

/**
 * A second tap of a double tap comes within this of the first: the screen stays this long after the last
 * tap on OK, so that tap lands on it and not on the Lives tab beneath, which would open a new live.
 */
export const DOUBLE_TAP_MS = 400;

export type EndScreenApi = SummaryCreditApi & Pick<ApiProvider, 'addLiveStreamHistory'>;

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
 * host's wallet once per live (the summary's own credit rule), waits for the server's word, records the
 * live in the history and closes; a refused credit keeps the screen with the message.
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

  private readonly credit: LiveSummaryCredit;
  private loaded: Promise<void> = Promise.resolve();
  private lastTapAt = -Infinity;

  constructor(private readonly deps: EndScreenDeps) {
    super();
    this.credit = new LiveSummaryCredit(deps.prefs, deps.api);
  }

  protected override onReady(): void {
    this.loaded = this.getPref();
  }

  async getPref(): Promise<void> {
    const summary = await readLiveSummary(this.deps.prefs);
    ({
      watching: this.watching,
      diamond: this.diamond,
      userImage: this.userImage,
      time: this.time,
      date: this.date,
      timeend: this.timeend,
    } = summary);
    await this.credit.isCredited();
    this.notifyListeners();
  }

  async onOkBtnClick(): Promise<void> {
    this.lastTapAt = clock.now();
    if (this.busy || this.isDisposed) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.loaded;
      if (!(await this.addCoinWallet())) return;
      await this.afterLastTap();
      if (!this.isDisposed) this.deps.close();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Credits the summary's diamonds; true once they are in the wallet, false with a message otherwise. */
  private async addCoinWallet(): Promise<boolean> {
    if (await this.credit.isCredited()) return true;
    const loader = this.deps.loader();
    let outcome;
    try {
      outcome = await this.credit.collect(this.diamond);
    } finally {
      loader.close();
    }
    if (outcome.kind === 'refused') {
      this.deps.snackBar(outcome.message || S.current.failedPayment);
      return false;
    }
    if (outcome.kind === 'failed') {
      this.deps.snackBar(errorText(outcome.error));
      return false;
    }
    this.addLiveStreamHistoryApiCall();
    return true;
  }

  /** Waits until no tap on OK came for `DOUBLE_TAP_MS`. */
  private async afterLastTap(): Promise<void> {
    for (;;) {
      const left = this.lastTapAt + DOUBLE_TAP_MS - clock.now();
      if (left <= 0 || this.isDisposed) return;
      await new Promise<void>((resolve) => {
        const cancel = clock.timeout(left, resolve);
        this.addDisposer(() => {
          cancel();
          resolve();
        });
      });
    }
  }

  private addLiveStreamHistoryApiCall(): void {
    const { startedAt, startLive, endLive } = historyFields(this.date, this.timeend);
    this.deps
      .api()
      .addLiveStreamHistory(this.diamond, endLive, startLive, startedAt, this.time)
      .catch((error: unknown) => console.warn('end screen: the live was not recorded', error));
  }
}
