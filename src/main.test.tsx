// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { main, MyApp, MyAppState, startLanguage } from './main';
import { messageLookup } from './platform/intl/message_lookup_service';
import { markChatBeingRead } from './model/chat_and_live_stream/chat_being_read';
import { PageNotifications } from './platform/local_notifications/page_notifications';
import { navigation } from './platform/navigation/navigation_service';
import { SandboxLink } from './platform/sandbox_link/sandbox_link';
import { installServices } from './platform/services';
import { FakePush, fakeServices } from './platform/testing/fake_services';
import { BaseViewModel } from './platform/view_model/base_view_model';
import { useViewModel } from './platform/view_model/use_view_model';
import { LanguagesScreenViewModel } from './screen/languages_screen/languages_screen_view_model';
import { RestartWidget } from './screen/restart_app/restart_app';

describe('startLanguage', () => {
  // An empty saved code counts as none, just like null. The result is the bare language part, not
  // checked against the catalogues: `sv` comes back as it is, and `appLocaleOf` turns it into
  // English later.
  test.each([
    { saved: null, device: 'pt_BR', expected: 'pt' },
    { saved: 'id', device: 'de_DE', expected: 'id' },
    { saved: null, device: 'sv', expected: 'sv' },
    { saved: '', device: 'fr_CA', expected: 'fr' },
  ] satisfies Array<{ saved: string | null; device: string; expected: string }>)(
    'saved $saved on a device in $device starts in $expected',
    ({ saved, device, expected }) => {
      expect(startLanguage(saved, device)).toBe(expected);
    },
  );
});

describe('MyAppState.saveTokenUpdate', () => {
  test('a failed topic subscription still leaves the listener and the channel in place', async () => {
    // The failing step is caught and logged by `logFailure`; this keeps the expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const push = new FakePush();
    push.failSubscribe = true;
    const s = fakeServices({ push });
    const state = new MyAppState(s);
    await state.saveTokenUpdate();

    const notifications = s.localNotifications as PageNotifications;
    expect(notifications.channels.get('quma_live')).toMatchObject({ name: 'Quma Live', importance: 5 });
    expect(push.listenerCount).toBe(1);

    push.deliver({ notification: { title: 'Hi', body: 'there' }, data: {} });
    // A message with no notification part gets an empty title and body. Each one is shown under
    // the same id, 1, so this second push replaces `Hi` and a single entry with empty texts is
    // left.
    push.deliver({ data: {} });
    await waitFor(() =>
      expect(notifications.shown.value).toEqual([expect.objectContaining({ id: 1, title: '', body: '' })]),
    );
  });

  test('a chat push from the peer whose chat is on screen shows no notification; another peer’s does', async () => {
    const push = new FakePush();
    const s = fakeServices({ push, localNotifications: new PageNotifications('Velto Live') });
    const state = new MyAppState(s);
    // The quiet rule is set here, not in `saveTokenUpdate`, so without this call the first push
    // below would be shown. The rule compares the notification's title with the chat being read.
    state.initState();
    await state.saveTokenUpdate();
    const notifications = s.localNotifications as PageNotifications;
    const release = markChatBeingRead('Sofia Reyes');

    push.deliver({ notification: { title: 'Sofia Reyes', body: 'Hello' }, data: {} });
    // Lets a microtask pass, so that a notification wrongly shown would have had its chance to
    // appear.
    await Promise.resolve();
    expect(notifications.shown.value).toEqual([]);
    push.deliver({ notification: { title: 'Kenji Watanabe', body: 'Hi' }, data: {} });
    await waitFor(() => expect(notifications.shown.value.map((n) => n.title)).toEqual(['Kenji Watanabe']));
    // The quiet lasts only until the mark is released: the same title is shown again below, taking
    // the place of the other peer's entry because the id is the same.
    release();
    push.deliver({ notification: { title: 'Sofia Reyes', body: 'Still there?' }, data: {} });
    await waitFor(() => expect(notifications.shown.value.map((n) => n.title)).toEqual(['Sofia Reyes']));
    state.dispose();
  });

  // Its first step loads the cloud adapters' code, which would hold up the paint of the first screen.
  test.each([
    { disposedBeforePaint: false, subscribed: true },
    { disposedBeforePaint: true, subscribed: false },
  ] satisfies Array<{ disposedBeforePaint: boolean; subscribed: boolean }>)(
    'the root view subscribes to its topic once its first frame has painted (disposed before: $disposedBeforePaint)',
    async ({ disposedBeforePaint, subscribed }) => {
      // Frames are faked along with timeouts, so the test decides when the first paint happens.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      });
      const push = new FakePush();
      const s = fakeServices({ push });
      const state = new MyAppState(s);
      state.initState();
      // Runs what is due at once without reaching a frame: the subscription must not have started
      // yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(push.topics).toEqual([]);
      // The waiting call sits in the state's disposer bag, so disposing now has to cancel it
      // before its frame comes.
      if (disposedBeforePaint) state.dispose();
      // Faked frames come 16 ms apart, so 20 ms passes one.
      await vi.advanceTimersByTimeAsync(20);
      expect(push.topics).toEqual(subscribed ? [s.settings.pushTopic] : []);
      // In the second row the state is already disposed, so disposing twice must do no harm.
      state.dispose();
      vi.useRealTimers();
    },
  );

  test('disposing the root view releases its foreground listener', async () => {
    const push = new FakePush();
    const state = new MyAppState(fakeServices({ push }));
    // Called directly, without `initState`: the listener goes into the disposer bag here, which is
    // what `dispose` empties.
    await state.saveTokenUpdate();
    state.dispose();
    expect(push.listenerCount).toBe(0);
  });
});

describe('start-up that meets a step which never answers', () => {
  let container: HTMLElement | null = null;
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    container?.remove();
  });

  test('still shows the home screen, in English when the language cannot be read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `Promise<never>` fits whatever result type is expected, so one function can stand in for the
    // preference read, the status bar and the cloud initialisation.
    const never = () => new Promise<never>(() => {});
    const preferences = fakeServices().preferences;
    preferences.getString = never;
    // Installing matters, as `main` renders `MyApp` without passing services on, and the view then
    // takes the installed ones.
    const s = installServices(
      fakeServices({ preferences, statusBar: { setStyle: never }, cloudApp: { initialize: never } }),
    );
    // Set to something other than English first, so that `en` at the end proves the fallback was
    // assigned and not left from before.
    LanguagesScreenViewModel.selectedLanguage = 'pt';
    container = document.body.appendChild(document.createElement('div'));

    const started = main(container, s);
    // Each step is given up after 10 s. The language read and the catalogue load follow one
    // another, 20 s at the most, so 30 s is past everything the first render waits for. `started`
    // is awaited only afterwards, since it cannot settle while the faked clock stands still.
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    // `findByTestId` times its own waiting, so it needs real timers again.
    vi.useRealTimers();
    await screen.findByTestId('get-started-screen');
    expect(LanguagesScreenViewModel.selectedLanguage).toBe('en');
  });

  test('a topic subscription that never answers still leaves the foreground listener in place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const push = new FakePush();
    push.subscribeToTopic = () => new Promise<never>(() => {});
    const state = new MyAppState(fakeServices({ push }));
    const done = state.saveTokenUpdate();
    // Exactly the limit of one step: the subscription is given up and the steps after it run.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(push.listenerCount).toBe(1);
  });
});

describe('start-up and the kept session', () => {
  let container: HTMLElement | null = null;
  afterEach(() => {
    vi.restoreAllMocks();
    container?.remove();
  });

  // Opening the secure store takes several tasks at a first start: only a kept sign-in needs it at once,
  // and the cloud adapters' code with it, which its rooms wait for.
  test.each([
    { signedIn: true, readAtRender: true },
    { signedIn: false, readAtRender: false },
    { signedIn: null, readAtRender: false },
  ] satisfies Array<{ signedIn: boolean | null; readAtRender: boolean }>)(
    'with the sign-in flag $signedIn the token and the cloud code are asked for before the first render: $readAtRender',
    async ({ signedIn, readAtRender }) => {
      const sandboxLink = new SandboxLink('ws://localhost:9');
      const useSession = vi.spyOn(sandboxLink, 'useSession');
      const prepare = vi.fn();
      const s = installServices({
        ...fakeServices(),
        sandboxLink,
        cloudApp: { initialize: async () => {}, prepare },
      });
      await s.secureStore.write('MemberToken', 'kept-token');
      if (signedIn !== null) await s.preferences.setBool('isLogin', signedIn);
      // Spied on only after the token is written, so just the reads that start-up makes are
      // counted.
      const read = vi.spyOn(s.secureStore, 'read');
      container = document.body.appendChild(document.createElement('div'));

      await main(container, s);
      // React draws after `main` has returned, so the container is still empty, and the calls
      // counted below were made before the first render.
      expect(container.hasChildNodes()).toBe(false);
      expect(read.mock.calls.length > 0).toBe(readAtRender);
      expect(prepare.mock.calls.length > 0).toBe(readAtRender);

      await screen.findByTestId('get-started-screen');
      // Holds for every row: without a kept sign-in the read waits for the first paint, but the
      // token still reaches the link.
      await waitFor(() => expect(useSession).toHaveBeenCalledWith('kept-token'));
    },
  );
});

describe('RestartWidget', () => {
  test('restartApp discards the navigation stack and shows home again; preferences survive', async () => {
    const s = installServices(fakeServices());
    await s.preferences.setString('languageCode', 'id');
    render(<RestartWidget child={<MyApp s={s} />} />);
    await screen.findByTestId('get-started-screen');

    // `void` keeps the callback from returning the result of `push`; a returned promise would make
    // `act` asynchronous.
    act(() => void navigation.push(<div data-testid="chat">chat</div>));
    expect(navigation.getState().routes).toHaveLength(2);

    act(() => RestartWidget.restartApp(navigation.currentContext));
    await screen.findByTestId('get-started-screen');
    expect(navigation.getState().routes.map((r) => r.name)).toEqual(['GetStartedScreen']);
    expect(screen.queryByTestId('chat')).toBeNull();
    expect(await s.preferences.getString('languageCode')).toBe('id');
  });

  test('a restart mounts none of the screens it discards again, so their ready steps run no second time', async () => {
    let readies = 0;
    class ChatViewModel extends BaseViewModel {
      protected override onReady(): void {
        readies++;
      }
    }
    function Chat() {
      useViewModel(() => new ChatViewModel());
      return <div data-testid="chat">chat</div>;
    }
    render(<RestartWidget child={<MyApp s={installServices(fakeServices())} />} />);
    await screen.findByTestId('get-started-screen');
    act(() => void navigation.push(<Chat />));
    act(() => RestartWidget.restartApp(navigation.currentContext));
    await screen.findByTestId('get-started-screen');
    // The one run belongs to the push above. Mounting the chat again while restarting would make
    // it 2.
    expect(readies).toBe(1);
  });

  test('restartApp on a context without a wrapper does nothing', () => {
    // An empty object carries no `restartApp`, so there is nothing to call and the request is
    // dropped.
    expect(() => RestartWidget.restartApp({})).not.toThrow();
  });
});

describe('the language of the root view', () => {
  // Unmounts what the test before rendered, as `findByTestId` fails when two screens match.
  beforeEach(cleanup);

  // The direction follows the locale that is shown, not the code that was picked: `he` has no
  // catalogue, resolves to English and so is laid out `ltr`. `in`, the older code for Indonesian,
  // resolves to `id`.
  test.each([
    { selected: 'pt', lang: 'pt', dir: 'ltr' },
    { selected: 'ar', lang: 'ar', dir: 'rtl' },
    { selected: 'in', lang: 'id', dir: 'ltr' },
    { selected: 'sv', lang: 'en', dir: 'ltr' },
    { selected: 'he', lang: 'en', dir: 'ltr' },
    { selected: 'no', lang: 'en', dir: 'ltr' },
  ] satisfies Array<{ selected: string; lang: string; dir: string }>)(
    '$selected loads $lang and lays pages out $dir',
    async ({ selected, lang, dir }) => {
      // Set before the render, because `MyApp` reads this static field while rendering.
      LanguagesScreenViewModel.selectedLanguage = selected;
      render(<MyApp s={installServices(fakeServices())} />);
      await screen.findByTestId('get-started-screen');
      expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
      expect(messageLookup.defaultLocale).toBe(lang);
    },
  );
});
