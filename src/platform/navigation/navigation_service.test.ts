/*
 * Exercises NavigationService through its public calls and reads the outcome from getState() and
 * from the promises that pushed screens and overlays hand out. Every case starts with a new
 * service holding just 'home', so the first pushed screen sits at index 1. Removing a screen or
 * overlay must settle its promise, with the given result or undefined, so no caller is left
 * waiting. Snack bars run on fake timers, which the cleanup turns back into real ones.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { NavigationService } from './navigation_service';

/**
 * The least that passes for a React element. Nothing is rendered, and the route's name comes out
 * equal to the element's type, so a plain string tells screens apart.
 */
const screen = (name: string) => ({ type: name, props: {}, key: null }) as unknown as React.ReactElement;

describe('NavigationService', () => {
  let nav: NavigationService;
  beforeEach(() => {
    nav = new NavigationService();
    nav.reset(screen('home'));
  });
  // Runs after a failed case too, so fake time and a silenced console.error do not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const names = () => nav.getState().routes.map((r) => r.name);

  test('push settles with the result it is popped with; the first screen is never popped', async () => {
    const result = nav.push<string>(screen('detail'), { userId: 7 });
    expect(nav.arguments).toEqual({ userId: 7 });
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    // Only home is left, so this back must change nothing.
    nav.back();
    expect(names()).toEqual(['home']);
  });

  test('replace and clear-to settle the screens they remove', async () => {
    const first = nav.push(screen('a'));
    // The third argument is the result for the screen being replaced. clearTo below passes none,
    // so the second promise settles with undefined.
    const second = nav.replace(screen('b'), {}, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names()).toEqual(['home', 'b']);
    nav.clearTo(screen('dashboard'));
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['dashboard']);
  });

  test('a screen replaces itself by its key even when another is on top, and not once it is gone', async () => {
    const room = nav.push(screen('room'));
    // Read while room is still on top; after the next push the last route is another screen.
    const roomKey = nav.getState().routes.at(-1)?.key ?? -1;
    nav.push(screen('profile'));
    nav.bottomSheet(screen('sheet'));
    nav.replaceRoute(roomKey, screen('end'));
    await expect(room).resolves.toBeUndefined();
    // The new screen takes room's place beneath profile, and the open sheet is dropped along with
    // the replaced screen.
    expect(names()).toEqual(['home', 'end', 'profile']);
    expect(nav.getState().overlays).toEqual([]);
    expect(nav.replaceRoute(roomKey, screen('again'))).toBeNull();
  });

  test('closeRoute closes its own screen even under another, and nothing once it is gone', async () => {
    const search = nav.push<string>(screen('search'));
    const key = nav.getState().routes.at(-1)!.key;
    void nav.push(screen('room'));
    nav.closeRoute(key, 'closed');
    await expect(search).resolves.toBe('closed');
    // The key no longer belongs to a route, so this must not close room, which is now on top.
    nav.closeRoute(key);
    expect(names()).toEqual(['home', 'room']);
  });

  test('a handle closes only its own overlay and does nothing once it is gone', async () => {
    const lower = nav.dialog('lower');
    const upper = nav.bottomSheet('upper');
    lower.close('done');
    await expect(lower.closed).resolves.toBe('done');
    expect(nav.isBottomSheetOpen).toBe(true);
    expect(nav.isDialogOpen).toBe(false);
    // A second close must not fall through to the sheet, the one overlay still open.
    lower.close();
    expect(upper.isOpen).toBe(true);
  });

  test('closing a loader the member already dismissed leaves the screen beneath alone', async () => {
    void nav.push(screen('room'));
    const loader = nav.dialog('loader');
    await nav.systemBack();
    expect(loader.isOpen).toBe(false);
    // The system back already took the loader. If close() simply popped whatever is on top, room
    // would be lost here.
    loader.close();
    expect(names()).toEqual(['home', 'room']);
  });

  test.each([
    { dismissible: true, closesOnTap: true },
    { dismissible: false, closesOnTap: false },
  ] satisfies Array<{ dismissible: boolean; closesOnTap: boolean }>)(
    'a tap outside a dialog with dismissible=$dismissible closes it: $closesOnTap',
    async ({ dismissible, closesOnTap }) => {
      const handle = nav.dialog('confirm', { dismissible });
      nav.tapOutside(nav.getState().overlays[0].key);
      // With closesOnTap true the handle must report closed and settle with undefined; with false
      // it must still be open.
      expect(handle.isOpen).toBe(!closesOnTap);
      if (closesOnTap) await expect(handle.closed).resolves.toBeUndefined();
    },
  );

  test('a screen pushed from an open sheet closes first, by back and by system back, and leaves the sheet', async () => {
    const sheet = nav.bottomSheet('report');
    void nav.push(screen('terms'));
    // Terms was pushed after the sheet and lies above it, so back takes terms first. Only the last
    // system back below reaches the sheet.
    nav.back();
    expect(names()).toEqual(['home']);
    expect(sheet.isOpen).toBe(true);
    void nav.push(screen('terms'));
    await nav.systemBack();
    expect(names()).toEqual(['home']);
    expect(sheet.isOpen).toBe(true);
    await nav.systemBack();
    expect(sheet.isOpen).toBe(false);
  });

  test('a screen can refuse the system back, and an overlay that ignores back stays', async () => {
    void nav.push(screen('room'));
    const top = nav.getState().routes[1];
    let allow = false;
    // The interceptor reads allow at each back, so flipping the variable later changes its answer
    // without registering again.
    const release = nav.interceptBack(top.key, () => allow);
    await nav.systemBack();
    expect(names()).toEqual(['home', 'room']);

    const price = nav.dialog('price', { dismissible: false, closeOnBack: false });
    // The screen would now agree to go, so what stops the next back is the dialog's closeOnBack:
    // false.
    allow = true;
    await nav.systemBack();
    expect(price.isOpen).toBe(true);
    price.close();

    await nav.systemBack();
    expect(names()).toEqual(['home']);
    release();
  });

  test('system back on the first screen asks the platform to leave', async () => {
    const leave = vi.fn();
    // With home alone on the stack there is nothing to pop, so the back is handed to this
    // callback.
    nav.onBackAtRoot = leave;
    await nav.systemBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('snack bars show one at a time in order, and clearing drops the queued ones', () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    nav.showSnackBar('one', { durationMs: 1000, onClosed: () => closed.push('one') });
    nav.showSnackBar('two', { durationMs: 1000, onClosed: () => closed.push('two') });
    nav.showSnackBar('three', { durationMs: 1000 });
    expect(nav.getState().snackBar?.content).toBe('one');
    vi.advanceTimersByTime(1000);
    expect(nav.getState().snackBar?.content).toBe('two');
    // 'two' is on show, so clearing closes it and runs its onClosed; 'three' is still queued and
    // is discarded. The 5000 ms that pass afterwards prove that no leftover timer brings it up.
    nav.clearSnackBars();
    expect(nav.getState().snackBar).toBeNull();
    expect(closed).toEqual(['one', 'two']);
    vi.advanceTimersByTime(5000);
    expect(nav.getState().snackBar).toBeNull();
  });

  test('a bar dropped from the queue is never told it closed; one shown while another closes shows once', () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    // Clears the queue from within its own closing, while 'dropped' still waits. That bar must
    // neither appear nor have its onClosed run, since it was never shown.
    nav.showSnackBar('first', { durationMs: 1000, onClosed: () => nav.clearSnackBars() });
    nav.showSnackBar('dropped', { durationMs: 1000, onClosed: () => closed.push('dropped') });
    vi.advanceTimersByTime(1000);
    expect(nav.getState().snackBar).toBeNull();
    expect(closed).toEqual([]);

    nav.showSnackBar('one', {
      durationMs: 1000,
      // Asks for a new bar while 'one' is still closing. Were it shown twice, a second timer would
      // be running, hence the check for exactly one timer below.
      onClosed: () =>
        nav.showSnackBar('follow-up', { durationMs: 1000, onClosed: () => closed.push('follow-up') }),
    });
    vi.advanceTimersByTime(1000);
    expect(nav.getState().snackBar?.content).toBe('follow-up');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(closed).toEqual(['follow-up']);
    expect(nav.getState().snackBar).toBeNull();
  });

  test('a back interceptor that fails keeps the screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    void nav.push(screen('room'));
    // A rejected interceptor counts as a refusal: the failure does not reach the caller of
    // systemBack, and room stays.
    nav.interceptBack(nav.getState().routes[1].key, async () => {
      throw new Error('guard broke');
    });
    await expect(nav.systemBack()).resolves.toBeUndefined();
    expect(names()).toEqual(['home', 'room']);
  });

  test('reset discards every screen and overlay and settles their promises', async () => {
    const pushed = nav.push(screen('chat'));
    const sheet = nav.bottomSheet('gifts');
    // No result is passed, so both the pushed screen and the sheet settle with undefined.
    nav.reset(screen('home'));
    await expect(pushed).resolves.toBeUndefined();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(names()).toEqual(['home']);
  });
});
