// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { navigation, type OverlayOptions } from '../../platform/navigation/navigation_service';
import { NavigationHost } from '../../platform/navigation/navigation_host';
import { ConfirmationDialog, EmptyWalletDialog } from './confirmation_dialog';
import { Loader } from './loader';
import { SnackBarWidget, snackBarText } from './snack_bar_widget';

// The tests open dialogs, loaders and bars through the shared `navigation` object, so a host has
// to be mounted before any of them shows. It also gives the home route that the route count below
// includes.
beforeEach(() => {
  render(<NavigationHost home={<div data-testid="home" />} context={{}} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Runs `open` inside act and hands back what it returned (act itself gives nothing back). */
function opened<T>(open: () => T): T {
  // Stays undefined until `act` has run the callback, which it does before returning because the
  // callback is synchronous. That is what makes the cast at the end hold.
  let result: T | undefined;
  act(() => {
    // The assignment sits in braces so that nothing is returned to `act`; a returned promise would
    // turn the call into an asynchronous one.
    result = open();
  });
  return result as T;
}

const tapOutside = () => fireEvent.click(screen.getByTestId('dialog-barrier'));

function showConfirmation(options: OverlayOptions) {
  const actions = { positive: vi.fn(), negative: vi.fn() };
  const handle = opened(() =>
    navigation.dialog(
      <ConfirmationDialog
        onPositiveTap={actions.positive}
        onNegativeTap={actions.negative}
        description="Do you want to leave the live?"
        aspectRatio={1.4}
        horizontalPadding={24}
        positiveText="Yes"
        negativeText="No"
        heading="Leave"
      />,
      options,
    ),
  );
  return { actions, handle };
}

function showEmptyWallet(walletCoin: unknown, options: OverlayOptions = {}) {
  const actions = { onContinueTap: vi.fn(), onCancelTap: vi.fn() };
  const handle = opened(() =>
    navigation.dialog(<EmptyWalletDialog {...actions} walletCoin={walletCoin} />, options),
  );
  return { actions, handle };
}

describe('the shared dialogs', () => {
  // Each row holds a function rather than an opened dialog, because the table is built before
  // `beforeEach` has mounted the host.
  test.each([
    { dialog: 'ConfirmationDialog', show: () => showConfirmation({}) },
    { dialog: 'EmptyWalletDialog', show: () => showEmptyWallet(12) },
  ])('a tap outside a dismissible $dialog closes it and runs none of its actions', async ({ show }) => {
    const { actions, handle } = show();
    expect(screen.getByRole('dialog')).toBeTruthy();
    tapOutside();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Dismissing from outside also settles the handle's promise, with undefined, so a caller
    // waiting on it goes on.
    await expect(handle.closed).resolves.toBeUndefined();
    // The two helpers name their actions differently, so the check goes over the values.
    for (const action of Object.values(actions)) expect(action).not.toHaveBeenCalled();
  });

  test('a dialog shown as not dismissible ignores a tap outside and the back key', async () => {
    const { actions, handle } = showConfirmation({ dismissible: false });
    tapOutside();
    // The back step is awaited inside `act`, so its outcome is settled before the handle is
    // checked.
    await act(() => navigation.systemBack());
    expect(handle.isOpen).toBe(true);
    expect(screen.getByTestId('confirmation-dialog')).toBeTruthy();
    expect(actions.positive).not.toHaveBeenCalled();
    expect(actions.negative).not.toHaveBeenCalled();
  });

  test('its buttons only run their actions; the caller closes it through its handle', () => {
    const { actions, handle } = showConfirmation({});
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // This button can still be found because the tap on "No" ran its action and left the dialog
    // open.
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect([actions.negative.mock.calls.length, actions.positive.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Leave')).toBeTruthy();
    expect(screen.getByText('Do you want to leave the live?')).toBeTruthy();
    act(() => handle.close());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A number and a string are shown by their text form, while null and undefined both read as "0".
  test.each([
    { walletCoin: 12, band: 'WALLET : 12' },
    { walletCoin: '0', band: 'WALLET : 0' },
    { walletCoin: null, band: 'WALLET : 0' },
    { walletCoin: undefined, band: 'WALLET : 0' },
  ] satisfies Array<{ walletCoin: unknown; band: string }>)(
    'EmptyWalletDialog with a balance of $walletCoin shows "$band"',
    ({ walletCoin, band }) => {
      showEmptyWallet(walletCoin);
      expect(screen.getByTestId('wallet-band').textContent).toBe(band);
    },
  );

  test('EmptyWalletDialog tells the member and runs CONTINUE and CANCEL', () => {
    const { actions } = showEmptyWallet(3);
    expect(screen.getByText('EMPTY WALLET')).toBeTruthy();
    expect(screen.getByText(/insufficient coins/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(actions.onContinueTap).toHaveBeenCalledTimes(1);
    expect(actions.onCancelTap).toHaveBeenCalledTimes(1);
  });
});

describe('Loader', () => {
  test('closing a loader the member already dismissed leaves the screen beneath in place', async () => {
    // A second route lies under the loader, so a late `close` that took away one step too many
    // would show up as a lost room.
    act(() => void navigation.push(<div data-testid="room" />));
    const loader = opened(() => new Loader().lottieLoader());
    expect(screen.getByTestId('loader')).toBeTruthy();
    tapOutside();
    await expect(loader.closed).resolves.toBeUndefined();
    // The loader is already gone here, so this close must do nothing: home and room remain, which
    // makes two routes.
    act(() => loader.close());
    expect(screen.getByTestId('room')).toBeTruthy();
    expect(navigation.getState().routes).toHaveLength(2);
  });

  test('closed by its caller once the work is done', () => {
    const loader = opened(() => new Loader().lottieLoader());
    act(() => loader.close());
    expect([loader.isOpen, screen.queryByTestId('loader')]).toEqual([false, null]);
  });
});

describe('SnackBarWidget', () => {
  // The first character is raised and the rest lowered, with nothing trimmed. In " leading space"
  // the first character is the blank, so no letter becomes a capital. In the Greek row a capital
  // sigma lowers to "ς" at the end of a word and to "σ" elsewhere.
  test.each([
    { text: 'hELLO WORLD', shown: 'Hello world' },
    { text: 'user blocked By Admin', shown: 'User blocked by admin' },
    { text: 'ÉTÉ', shown: 'Été' },
    // Case changes ignore the language, as the phone platforms' do: a Turkish dotted capital keeps its dot
    // as a combining mark, and a dotless small letter becomes a plain capital.
    { text: 'BİLGİYİ GİZLE', shown: 'Bi\u0307lgi\u0307yi\u0307 gi\u0307zle' },
    { text: 'ılık', shown: 'Ilık' },
    { text: 'ΟΔΟΣ ΚΑΙ ΣΤΑΣΗ', shown: 'Οδος και σταση' },
    { text: '', shown: '' },
    { text: '   ', shown: '   ' },
    { text: ' leading space', shown: ' leading space' },
  ] satisfies Array<{ text: string; shown: string }>)('"$text" shows as "$shown"', ({ text, shown }) => {
    expect(snackBarText(text)).toBe(shown);
  });

  test('shows "Hello world" for 2.5 s, and the message queued behind it is dropped when it closes', () => {
    // Must come before the bar is shown, so that its closing timer runs on the fake clock.
    vi.useFakeTimers();
    const snackBars = new SnackBarWidget();
    act(() => {
      snackBars.snackBarWidget('hELLO WORLD');
      snackBars.snackBarWidget('second message');
      snackBars.snackBarWidget('third message');
    });
    expect(screen.getByTestId('snack-bar').textContent).toBe('Hello world');
    // 2499 ms leaves the bar up and one more closes it, which pins the time at exactly 2500 ms.
    act(() => vi.advanceTimersByTime(2499));
    expect(screen.getByText('Hello world')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // Long enough for both waiting messages to have had their 2.5 s in turn. The pattern after it
    // ignores case, since a shown message would start with a capital.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByText(/message/i)).toBeNull();
    expect(navigation.getState().snackBar).toBeNull();
  });

  test('an empty text still shows an empty bar for 2.5 s', () => {
    vi.useFakeTimers();
    act(() => new SnackBarWidget().snackBarWidget(''));
    // Found by test id because there is no text to search for; an empty string proves that the bar
    // itself is there.
    expect(screen.getByTestId('snack-bar').textContent).toBe('');
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test("the navigation service's own bar shows its text as given for 3 s", () => {
    vi.useFakeTimers();
    // The static method skips the case change: the instance method would have shown "Saved as
    // draft". It also has its own duration, closing at 2999 + 1 = 3000 ms instead of 2500.
    act(() => SnackBarWidget.snackBar('Saved AS Draft'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Saved AS Draft');
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
