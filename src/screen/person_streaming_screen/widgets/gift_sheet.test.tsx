// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { Gifts } from '../../../model/wallet/setting';
import { NavigationHost } from '../../../platform/navigation/navigation_host';
import { navigation } from '../../../platform/navigation/navigation_service';
import { GiftSheetContent } from '../room_sheets';
import { BottomPurchaseShirt, walletChipText, type GiftSheetProps } from './bottom_purchase_shit';
import { BottomController } from './controller';
import { giftsOfCategory, isGreyed, listCategory, setListCategory } from './types';

/**
 * A rose at 10 diamonds is the unit the wallet cases below reckon with, and it lies next to a
 * crown of the same category that is not its neighbour in the catalogue.
 */
const ROSE: Gifts = { id: 1, gift_name: 'Rose', coin_price: 10, gift_category: 'Love', gift_type: 'image' };
const CAKE: Gifts = { id: 2, gift_name: 'Cake', coin_price: 40, gift_category: 'Party', gift_type: 'image' };
const CROWN: Gifts = { id: 3, gift_name: 'Crown', coin_price: 500, gift_category: 'Love', gift_type: 'gif' };
const CATALOGUE = [ROSE, CAKE, CROWN];

describe('the gift sheet', () => {
  beforeEach(() => {
    // `setListCategory` puts "All" in front, so these four records make five tabs: index 0 is
    // "All", 1 "Love", 2 "Party", 3 "Sport" and 4 the second "Love".
    setListCategory([
      { id: 1, category_name: 'Love' },
      { id: 2, category_name: 'Party' },
      { id: 3, category_name: 'Sport' },
      { id: 4, category_name: 'Love' },
    ]);
  });
  afterEach(() => {
    cleanup();
    // The tabs live in a module variable that outlasts a test; setting an empty list leaves only
    // "All" for whatever runs next.
    setListCategory([]);
    vi.restoreAllMocks();
  });

  test.each([
    { tab: 0, names: ['Rose', 'Cake', 'Crown'] },
    { tab: 1, names: ['Rose', 'Crown'] },
    { tab: 2, names: ['Cake'] },
    // No gift in it: the whole catalogue.
    { tab: 3, names: ['Rose', 'Cake', 'Crown'] },
    // A second tab of the same name filters alike.
    { tab: 4, names: ['Rose', 'Crown'] },
  ])('tab $tab shows $names', ({ tab, names }) => {
    // `listCategory` is a live binding: read inside the test it is the array `beforeEach` has just
    // assigned, whereas the table above is built before any hook runs and can hold only tab
    // numbers.
    expect(giftsOfCategory(CATALOGUE, listCategory, tab).map((g) => g.gift_name)).toEqual(names);
  });

  // The cost is count × 10, and only a wallet below it greys the cell: 100 covers 10 × 10, 99 does
  // not; 1000 covers 99 × 10 = 990 but not 199 × 10 = 1990. An unknown wallet covers nothing, not
  // even a single rose.
  test.each([
    { wallet: 100, count: 10, greyed: false },
    { wallet: 99, count: 10, greyed: true },
    { wallet: undefined, count: 1, greyed: true },
    { wallet: 1000, count: 99, greyed: false },
    { wallet: 1000, count: 199, greyed: true },
  ])('a rose ×$count with a wallet of $wallet is greyed: $greyed', ({ wallet, count, greyed }) => {
    expect(isGreyed(ROSE, count, wallet)).toBe(greyed);
  });

  test('the wallet chip is compact and in English', () => {
    expect(walletChipText(1234)).toBe('💎 1.2K');
    expect(walletChipText(undefined)).toBe('💎 0');
  });

  // Each call makes fresh spies, so call counts start at zero; the overrides are spread last and
  // win over these defaults.
  function sheetProps(overrides: Partial<GiftSheetProps> = {}) {
    return {
      gifts: CATALOGUE,
      onAddDiamonds: vi.fn(),
      onGiftTap: vi.fn(async () => 'sent'),
      onGiftDiamondEmpty: vi.fn(),
      wallet: 100,
      user: { id: 4, fullname: 'Kenji' },
      onClose: vi.fn(),
      ...overrides,
    };
  }

  function sheet(overrides: Partial<GiftSheetProps> = {}) {
    const props = sheetProps(overrides);
    render(<BottomPurchaseShirt {...props} />);
    // The cells are looked up at each call, so a test sees the attributes and text as they stand
    // after the latest drawing.
    const cell = (name: string) =>
      screen.getAllByTestId('gift-cell').find((c) => c.textContent?.includes(name))!;
    // `TabChip` draws its title in a span, and the text must match whole: "10" finds neither "199"
    // nor a price such as "10 💎".
    const chooseCount = (title: string) => fireEvent.click(screen.getByText(title, { selector: 'span' }));
    return { props, cell, chooseCount };
  }

  test('a wallet exactly the cost sends the gift with the chosen quantity', () => {
    const { props, cell, chooseCount } = sheet();
    chooseCount('10');
    expect(cell('Rose').dataset.greyed).toBeUndefined();
    // The cell keeps the price of one rose whatever the quantity: the total, "100 💎", would not
    // contain this text.
    expect(cell('Rose').textContent).toContain('10 💎');
    fireEvent.click(cell('Rose'));
    expect(props.onGiftTap).toHaveBeenCalledWith(ROSE, 10);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  test('a second tap while the first gift is on its way sends nothing more', async () => {
    // The promise's executor replaces `settle` when the gift is sent, so the test itself decides
    // when the sending ends.
    let settle: () => void = () => {};
    const onGiftTap = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { cell } = sheet({ onGiftTap });
    fireEvent.click(cell('Rose'));
    await vi.waitFor(() => expect(onGiftTap).toHaveBeenCalledTimes(1));
    fireEvent.click(cell('Rose'));
    // Settling inside `act` lets the sheet finish what waits on the promise before the next tap;
    // without that the third tap could still count as made during the sending.
    await act(async () => settle());
    fireEvent.click(cell('Rose'));
    // The first and third taps make two calls; a middle tap that had sent would bring the count to
    // three.
    await vi.waitFor(() => expect(onGiftTap).toHaveBeenCalledTimes(2));
  });

  test('a greyed cell takes the tap and opens the shop in place', () => {
    const { props, cell } = sheet({ wallet: undefined });
    expect(screen.getAllByTestId('gift-cell').every((c) => c.dataset.greyed)).toBe(true);
    fireEvent.click(cell('Crown'));
    expect(props.onGiftDiamondEmpty).toHaveBeenCalledTimes(1);
    expect(props.onGiftTap).not.toHaveBeenCalled();
  });

  test('a fake member sends nothing: the sheet closes and says so', () => {
    // The host is drawn first because the message appears through it, outside the sheet's own
    // markup.
    render(<NavigationHost home={<div />} context={{}} />);
    // A wallet of 5000 covers a rose even at the largest quantity, 199 × 10 = 1990, so the refusal
    // comes from `is_fake` and not from a greyed cell.
    const { props, cell } = sheet({ user: { id: 10, is_fake: 1 }, wallet: 5000 });
    fireEvent.click(cell('Rose'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onGiftTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('snack-bar').textContent).toBe('You are fake user');
  });

  test('the room switches the open sheet to the shop; a new opening shows the gifts; closing frees the field', async () => {
    render(<NavigationHost home={<textarea data-testid="comment-field" />} context={{}} />);
    const controller = new BottomController();
    const props = sheetProps({ wallet: 30, onAddDiamonds: () => controller.onAddDiamonds() });
    const open = () => {
      // One controller serves both openings and the first leaves it on the shop, so the flag is
      // put back before the sheet opens again.
      controller.showDiamondShop.value = false;
      let handle = { close: () => {} };
      act(() => {
        handle = navigation.bottomSheet(<GiftSheetContent controller={controller} props={() => props} />);
      });
      return handle;
    };
    let handle = open();
    const gifts = await screen.findByTestId('gift-sheet');
    fireEvent.click(within(gifts).getByText('ADD DIAMONDS'));
    // The gifts go although nothing has closed the sheet yet: its content changed in place, and
    // the handle is still needed to close it.
    await vi.waitFor(() => expect(screen.queryByTestId('gift-sheet')).toBeNull());
    act(() => handle.close());

    handle = open();
    expect(await screen.findByTestId('gift-sheet')).toBeTruthy();
    screen.getByTestId('comment-field').focus();
    expect(document.activeElement).toBe(screen.getByTestId('comment-field'));
    act(() => handle.close());
    expect(document.activeElement).not.toBe(screen.getByTestId('comment-field'));
  });
});
