// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { navigation } from '../../platform/navigation/navigation_service';
import { CustomGridView } from './custom_grid_view';
import { room } from './discovery_fakes';

/** The reports of the grid's resize observer, as a browser gives them after laying the page out. */
let reportSize: () => void = () => {};

// jsdom lays nothing out, so an element's size would read 0, and it has no ResizeObserver; both
// are supplied here.
beforeEach(() => {
  // A phone's column: 400 wide, 900 high, so every row of a short list is in view; the screen's size,
  // which the grid's first render takes, is the same.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        // Keeps the callback of the latest observer. Since observe does nothing, no size is
        // reported until a test calls reportSize.
        reportSize = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  navigation.screenSize.value = { width: 400, height: 900 };
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The screen size is shared by the tests of this module, so it goes back to 0 by 0 after each
  // one.
  navigation.screenSize.value = { width: 0, height: 0 };
});

describe('CustomGridView', () => {
  test('eleven rooms: even positions on the left, odd on the right, 182 by 260 each', async () => {
    // An odd number leaves the last row with a left tile only, so the columns hold six and five.
    const rooms = Array.from({ length: 11 }, (_, i) => room(`h${i}`));
    render(<CustomGridView variant="explore" rooms={rooms} onTap={() => {}} />);
    // The rows just off the screen come once the first frame is painted.
    await vi.waitFor(() => expect(screen.getAllByTestId('live-tile')).toHaveLength(11));
    const tiles = screen.getAllByTestId('live-tile');
    const column = (side: string) =>
      tiles.filter((tile) => tile.dataset.column === side).map((tile) => tile.dataset.host);
    expect(column('left')).toEqual(['h0', 'h2', 'h4', 'h6', 'h8', 'h10']);
    expect(column('right')).toEqual(['h1', 'h3', 'h5', 'h7', 'h9']);
    expect(tiles[0].style.width).toBe('182px');
    expect(tiles[0].style.height).toBe('260px');
  });

  test('a tile shows the name, the counts (0 when absent) and the category, and opens its room', () => {
    const onTap = vi.fn();
    const rooms = [
      room('a', { fullName: 'Ava', follower: 1250, watchingCount: 2_500_000, category: 'Music' }),
      room('b', { fullName: undefined, follower: undefined, watchingCount: undefined, category: '' }),
    ];
    render(<CustomGridView variant="home" rooms={rooms} onTap={onTap} />);
    const [first, second] = screen.getAllByTestId('live-tile');
    // The text runs together without separators: 2.5M watching, Music, Ava, then the followers.
    // 1250 appears as 1.2K, not rounded up to 1.3K.
    expect(first.textContent).toBe('2.5MMusicAva1.2K Followers');
    // The first 0 is the watching count and the second belongs to the followers; the missing
    // category and name add no text.
    expect(second.textContent).toBe('00 Followers');
    fireEvent.click(second);
    expect(onTap).toHaveBeenCalledWith(rooms[1]);
  });

  test.each([
    { variant: 'home' as const, text: 'No users are live' },
    { variant: 'explore' as const, text: 'No Data' },
  ])('the $variant grid of no rooms says "$text"', ({ variant, text }) => {
    render(<CustomGridView variant={variant} rooms={[]} onTap={() => {}} />);
    expect(screen.getByTestId('grid-empty').textContent).toBe(text);
  });

  test('a first render at a size the grid does not have is drawn again at its own once it is laid out', async () => {
    // The first render takes this size, while the elements themselves report 400 by 900, so the
    // two disagree until the observer reports.
    navigation.screenSize.value = { width: 1280, height: 300 };
    const rooms = Array.from({ length: 11 }, (_, i) => room(`h${i}`));
    render(<CustomGridView variant="explore" rooms={rooms} onTap={() => {}} />);
    // The widths here fit (width - 36) / 2: 1280 gives 622, and 400 gives 182.
    expect(screen.getAllByTestId('live-tile')[0].style.width).toBe('622px');
    // Wrapped in act so that React applies the state changes set off by the report before the test
    // goes on.
    act(() => reportSize());
    await vi.waitFor(() => expect(screen.getAllByTestId('live-tile')).toHaveLength(11));
    const tiles = screen.getAllByTestId('live-tile');
    expect(tiles[0].style.width).toBe('182px');
    // The tiles stand in the page in the order of the rooms, left and right by turns, not one
    // column after the other.
    expect(tiles.map((tile) => tile.dataset.host)).toEqual(rooms.map((r) => r.hostIdentity));
  });

  test('a long list draws only the rows in view, and the two rows below them once its first frame is painted', async () => {
    // 900 / 272 is about 3.3, so rows 0 to 3 are in view; with the next one that is five rows, or
    // 10 tiles. Two further rows bring it to 14, far below the 50 rooms.
    const rooms = Array.from({ length: 50 }, (_, i) => room(`h${i}`));
    render(<CustomGridView variant="explore" rooms={rooms} onTap={() => {}} />);
    const hosts = () => screen.getAllByTestId('live-tile').map((tile) => tile.dataset.host);
    // 900 high, rows of 272: rows 0 to 4 first (those in view and the next).
    expect(hosts()).toEqual(rooms.slice(0, 10).map((r) => r.hostIdentity));
    await vi.waitFor(() => expect(hosts()).toEqual(rooms.slice(0, 14).map((r) => r.hostIdentity)));
  });
});
