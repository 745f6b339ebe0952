import type { SettingData } from '../model/wallet/setting';

/**
 * Process-wide values of the running app, copied from the server settings by the get-started screen and
 * read across the app (ad unit ids, prices, live limits). Readers import them directly; the bindings are
 * live, so a reader always sees the value of the moment. Only the setters below change them.
 */

/** The server settings of this run, or none before the first load. */
export let appSettingData: SettingData | undefined;
/** The settings' `currency`, "" when absent. */
export let appCurrency = '';
/** The settings' `coin_rate`, "" when absent. */
export let appCoinRate = '';
/** The settings' `min_threshold`, 0 when absent. */
export let appMinThreshold = 0;
/** The settings' `reverse_swipe_price`, 0 when absent. */
export let appReverseSwipePrice = 0;
/** The settings' `min_user_live`, 0 when absent. */
export let appMinUserLive = 0;
/** The settings' `max_minute_live` in minutes, 0 when absent. */
export let appMaxMinuteLive = 0;
/** The settings' `default_chat`, "" when absent. */
export let appDefaultChat = '';
/** The live-watch price of the moment, in diamonds: of the own profile, or of the host being joined. */
export let liveWatchPrice = 0;

export function setAppSettingData(value: SettingData | undefined): void {
  appSettingData = value;
}

export function setAppCurrency(value: string): void {
  appCurrency = value;
}

export function setAppCoinRate(value: string): void {
  appCoinRate = value;
}

export function setAppMinThreshold(value: number): void {
  appMinThreshold = value;
}

export function setAppReverseSwipePrice(value: number): void {
  appReverseSwipePrice = value;
}

export function setAppMinUserLive(value: number): void {
  appMinUserLive = value;
}

export function setAppMaxMinuteLive(value: number): void {
  appMaxMinuteLive = value;
}

export function setAppDefaultChat(value: string): void {
  appDefaultChat = value;
}

export function setLiveWatchPrice(value: number): void {
  liveWatchPrice = value;
}
