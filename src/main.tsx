import { useContext, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import './styles/global.css';
import { installApiPrefStore } from './api_provider/api_pref_store';
import { LocalizationsScope, S } from './generated/l10n';
import { clock } from './platform/core/clock';
import { DisposerBag } from './platform/core/disposer_bag';
import { withTimeLimit } from './platform/core/time_limit';
import { FetchHttpClient } from './platform/http/fetch_http_client';
import { HttpOverrides, type HttpClient } from './platform/http/types';
import { Locale, resolveLocale, textDirectionOf } from './platform/intl/locale';
import { useLocalizations } from './platform/intl/use_localizations';
import { isChatBeingRead } from './model/chat_and_live_stream/chat_being_read';
import { NotificationTray } from './platform/local_notifications/notification_tray';
import { PageNotifications } from './platform/local_notifications/page_notifications';
import type { NotificationChannel } from './platform/local_notifications/types';
import { navigation } from './platform/navigation/navigation_service';
import { NavigationHost } from './platform/navigation/navigation_host';
import type { PushMessage } from './platform/push/types';
import { loadLateServices, services, type Services } from './platform/services';
import { GetStartedScreen } from './screen/get_started_screen/get_started_screen';
import { askSettingsEarly } from './screen/get_started_screen/get_started_screen_view_model';
import {
  languagePart,
  LanguagesScreenViewModel,
} from './screen/languages_screen/languages_screen_view_model';
import { RestartContext, RestartWidget } from './screen/restart_app/restart_app';
import { PrefService } from './service/pref_service';
import { statusBarColor } from './utils/app_color';
import { AppTheme } from './utils/themes';

/** The locale the app shows for a language code: one of the catalogue's 21, English for any other. */
export function appLocaleOf(languageCode: string): Locale {
  return resolveLocale(new Locale(languageCode), S.delegate.supportedLocales);
}

/** The Android channel every foreground push message is shown on. */
export const pushChannel: NotificationChannel = {
  id: 'quma_live',
  name: 'Quma Live',
  showBadge: true,
  importance: 5,
  sound: true,
  vibration: true,
  lights: true,
};

const PUSH_NOTIFICATION_ID = 1;
/**
 * A start-up or root-view step that cannot finish in this time is given up, so the home screen always
 * shows and the later steps (the foreground listener among them) still run.
 */
const STARTUP_STEP_LIMIT_MS = 10_000;
/** The purchase and payment code's load waits at most this long for the page to be idle. */
const AFTER_START_IDLE_LIMIT_MS = 2_000;
/** Past this, the first screen shows without what its settings decide, and takes it when they come. */
const FIRST_SCREEN_SETTINGS_WAIT_MS = 400;

/** The process-wide factory of HTTP clients: the platform's standard client, certificates validated. */
export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(): HttpClient {
    return new FetchHttpClient();
  }
}

/** The scroll behaviour of every page: no overscroll glow on any list. */
export class MyBehavior {
  static readonly style: CSSProperties = { overscrollBehavior: 'none' };

  buildOverscrollIndicator(child: ReactNode): ReactNode {
    return child;
  }
}

/** The language code start-up settles on: the saved one, else the language part of the device locale. */
export function startLanguage(saved: string | null, deviceLocaleName: string): string {
  return saved || languagePart(deviceLocaleName);
}

/** Start-up: prepares the platform services, then shows the root view. */
export async function main(container: HTMLElement, s: Services = services()): Promise<void> {
  installApiPrefStore(PrefService);
  HttpOverrides.global = new MyHttpOverrides();
  const settingsSettled = askSettingsEarly();
  // The session is read from the secure store, which takes a while at the first start; the link opens
  // once it is known, so what the screens send meanwhile waits and goes out as the member's. Only a
  // member signed in at the last run needs it for the first screen; anyone else's, and the cloud
  // initialisation after it, wait until that screen has painted. A signed-in member's start loads the
  // cloud adapters' code meanwhile: its rooms wait for that code as much as for the session.
  let firstPainted = () => {};
  const painted = new Promise<void>((resolve) => (firstPainted = resolve));
  const sessionRestored = PrefService.getLoginText()
    .catch(() => null)
    .then((signedIn) => {
      if (signedIn !== true) return painted;
      s.cloudApp.prepare?.();
      return undefined;
    })
    .then(() => logFailure('member session', withLimit(PrefService.restoreSession())));
  // Independent steps, run side by side; the first render waits for them, and a short while for the
  // settings, which decide whether the first screen has its subtitle: it is drawn whole, not in two steps.
  await Promise.all([
    logFailure('status bar', withLimit(s.statusBar.setStyle({ color: statusBarColor, lightIcons: true }))),
    loadStartLanguage(s),
    withTimeLimit(settingsSettled, FIRST_SCREEN_SETTINGS_WAIT_MS).catch(() => {}),
  ]);
  void logFailure('ads initialisation', s.ads.initialize());

  // The first screen does not wait for the link: what is sent meanwhile goes out once it is open.
  void sessionRestored.then(() => logFailure('cloud initialisation', withLimit(s.cloudApp.initialize())));
  navigation.onBackAtRoot = () => s.backButton.exitApp();
  s.backButton.onBack(() => void navigation.systemBack());

  createRoot(container).render(<RestartWidget child={<MyApp />} />);
  // After the first screen's paint, with the texts its settings decide: the cloud adapters' code, the
  // orientation plugin's and the purchases' are not needed before it.
  afterFirstPaint(container, settingsSettled, () => {
    firstPainted();
    loadLateServices();
    void logFailure('portrait lock', s.orientation.lockPortrait());
    // A store purchase confirmed in an earlier run whose diamonds the server never took.
    void logFailure(
      'uncredited purchases',
      import('./screen/bottom_diamond_shop/diamond_purchases').then(({ diamondPurchases }) =>
        diamondPurchases.retryUncredited(),
      ),
    );
    // A ticket or gift an earlier run left between its debit and its credit; loaded apart, as it can wait.
    void import('./screen/person_streaming_screen/viewer_payments')
      .then(({ viewerPayments }) => viewerPayments.finishPending())
      .catch((error: unknown) => console.error('start-up: the kept live payments were not finished', error));
  });
}

/**
 * Runs `work` once `settled` has (the first screen's settings, which decide what it shows), the frame
 * of the render after it has painted and the page is idle, so its chunks load after that paint and after
 * what a tap meanwhile opens; each wait is as long as a start-up step's at most.
 */
function afterFirstPaint(container: HTMLElement, settled: Promise<void>, work: () => void): void {
  void withLimit(settled)
    .catch(() => {})
    .then(() => afterPaintOf(container, work));
}

function afterPaintOf(container: HTMLElement, work: () => void): void {
  // The frame that draws the first render, and the one after it: the first is on screen by then, not
  // only drawn. Then when the page is idle, so a Continue tapped at once opens its screens without
  // waiting behind this code.
  const painted = () => {
    clock.frame(() => clock.frame(() => clock.idle(AFTER_START_IDLE_LIMIT_MS, work)));
  };
  if (container.hasChildNodes()) {
    painted();
    return;
  }
  // Watched rather than asked each frame: a frame asked for before the render draws the empty page first.
  let waiting = true;
  const drawn = () => {
    if (!waiting) return;
    waiting = false;
    observer.disconnect();
    cancelLimit();
    painted();
  };
  const observer = new MutationObserver(drawn);
  observer.observe(container, { childList: true });
  const cancelLimit = clock.timeout(STARTUP_STEP_LIMIT_MS, drawn);
}

/** The saved language, else the device's, with its catalogue fetched so no screen shows another one. */
async function loadStartLanguage(s: Services): Promise<void> {
  try {
    const saved = await withLimit(PrefService.getString('languageCode'));
    LanguagesScreenViewModel.selectedLanguage = startLanguage(saved, s.deviceLocale.localeName());
  } catch (error) {
    console.error('start-up: the saved language could not be read; showing English', error);
    LanguagesScreenViewModel.selectedLanguage = 'en';
  }
  await logFailure(
    'texts',
    withLimit(S.delegate.load(appLocaleOf(LanguagesScreenViewModel.selectedLanguage))),
  );
}

/** The state of one root view: created at start and after every restart. */
export class MyAppState {
  private readonly disposers = new DisposerBag();

  constructor(private readonly s: Services) {}

  initState(): void {
    void logFailure('badge removal', this.s.badge.remove());
    // The page's heads-up stays quiet for the chat on screen, whose message the member sees already.
    if (this.s.localNotifications instanceof PageNotifications)
      this.s.localNotifications.isQuiet = (n) => n.channelId === pushChannel.id && isChatBeingRead(n.title);
    // Its first step loads the cloud adapters' code: once the first screen has painted, not before.
    this.disposers.add(clock.afterPaint(() => void this.saveTokenUpdate()));
  }

  dispose(): void {
    this.disposers.disposeAll();
  }

  /**
   * Each step runs even when an earlier one failed (offline start) or never answered, so notifications
   * still work.
   */
  async saveTokenUpdate(): Promise<void> {
    const { push, localNotifications, settings } = this.s;
    await logFailure('topic subscription', withLimit(push.subscribeToTopic(settings.pushTopic)));
    void logFailure('notification permission', localNotifications.requestPermission());
    await logFailure(
      'push permission',
      withLimit(
        push.requestPermission({
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        }),
      ),
    );
    await logFailure(
      'local notifications',
      withLimit(localNotifications.initialize({ androidIcon: '@mipmap/ic_launcher' })),
    );
    this.disposers.add(push.onForegroundMessage((message) => this.onForegroundMessage(message)));
    await logFailure('notification channel', withLimit(localNotifications.createChannel(pushChannel)));
  }

  onForegroundMessage(message: PushMessage): void {
    void logFailure(
      'foreground notification',
      this.s.localNotifications.show({
        id: PUSH_NOTIFICATION_ID,
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        channelId: pushChannel.id,
        channelName: pushChannel.name,
      }),
    );
  }
}

/**
 * The root view: theme, language, the navigator with the get-started screen as home. The screens appear
 * once the language is loaded: at the first render when its catalogue is at hand, as start-up sees to.
 */
export function MyApp({ s = services() }: { s?: Services }) {
  const restartApp = useContext(RestartContext);
  const [state] = useState(() => new MyAppState(s));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const theme = AppTheme.dark.data;
  const language = LanguagesScreenViewModel.selectedLanguage;
  const locale = useMemo(() => appLocaleOf(language), [language]);
  const texts = useLocalizations(S.delegate, locale);
  useEffect(() => {
    document.documentElement.lang = locale.languageCode;
    document.documentElement.dir = textDirectionOf(locale);
  }, [locale]);

  const context = useMemo(() => ({ restartApp }), [restartApp]);
  return (
    <div
      className="app-root"
      data-theme={theme.brightness}
      style={{ ...(theme.cssVariables as CSSProperties), ...MyBehavior.style, ...rootStyle }}
    >
      {texts && (
        <LocalizationsScope.Provider value={texts}>
          <NavigationHost home={<GetStartedScreen />} context={context} />
        </LocalizationsScope.Provider>
      )}
      {s.localNotifications instanceof PageNotifications && (
        <NotificationTray notifications={s.localNotifications} />
      )}
    </div>
  );
}

/** On a wide screen the app keeps a phone's width; overlays size themselves by `--app-width`. */
const APP_MAX_WIDTH = 480;

const rootStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  maxWidth: APP_MAX_WIDTH,
  ['--app-width' as string]: `min(100vw, ${APP_MAX_WIDTH}px)`,
  margin: '0 auto',
  background: 'var(--color-background)',
  color: 'var(--text-body-medium)',
};

async function logFailure(step: string, work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (error) {
    console.error(`start-up: ${step} failed`, error);
  }
}

function withLimit<T>(work: Promise<T>): Promise<T> {
  return withTimeLimit(work, STARTUP_STEP_LIMIT_MS);
}
