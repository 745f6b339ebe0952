// @vitest-environment jsdom
import { readFileSync } from 'node:fs';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { navigation } from '../../platform/navigation/navigation_service';
import { NavigationHost } from '../../platform/navigation/navigation_host';
import { TouchableOpacity } from '../../utils/touchable_opacity';
import { SubmitButton1 } from './buttons';
import { DropDownBox } from './drop_down_box';
import { ELASTIC_IN_OUT_EASING } from './elastic_curve';
import { GiftCount } from './gift_count';
import { PageController } from './page_controller';
import { TopBarArea } from './top_bar_area';
import { TopStoryLine } from './top_story_line';

// Cleanup runs while a fake clock may still be in place. Real timers come back even when a test
// fails halfway, so one test's frozen clock can't reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TopBarArea', () => {
  // The space between lead and title stays when there is no lead, hence the expected text begins
  // with a blank. `textContent` is not trimmed, so `toBe` checks that blank too.
  test.each([
    { leadText: undefined, shown: ' Blocked profiles' },
    { leadText: 'My', shown: 'My Blocked profiles' },
  ])('with lead text $leadText shows "$shown"', ({ leadText, shown }) => {
    render(<TopBarArea leadText={leadText} title="Blocked profiles" />);
    expect(screen.getByTestId('top-bar-title').textContent).toBe(shown);
  });

  test('its back button goes back one step', () => {
    render(<NavigationHost home={<div data-testid="home" />} context={{}} />);
    // `void` makes the callback return undefined, so `act` runs it synchronously whatever `push`
    // gives back.
    act(() => void navigation.push(<TopBarArea title="Saved" />));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The one route left is the home; the pushed bar was the second.
    expect(navigation.getState().routes).toHaveLength(1);
  });
});

describe('TouchableOpacity', () => {
  function touchable() {
    const onTap = vi.fn();
    render(<TouchableOpacity onTap={onTap} child={<span>photo</span>} />);
    return { onTap, target: screen.getByRole('button') };
  }

  test('a quick tap runs onTap once and leaves the child fully opaque', () => {
    const { onTap, target } = touchable();
    fireEvent.pointerDown(target);
    expect(target.style.opacity).toBe('0.5');
    fireEvent.pointerUp(target);
    // `fireEvent` dispatches just the event it names. No click follows from the pointer events by
    // themselves, so the test sends it in the order a browser would.
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(target.style.opacity).toBe('1');
  });

  test('a cancelled touch clears the pressed look; a long press runs nothing', () => {
    // The fake clock is installed before the widget renders and is pressed, so a timer started by
    // the press runs on it.
    vi.useFakeTimers();
    const { onTap, target } = touchable();
    fireEvent.pointerDown(target);
    fireEvent.pointerCancel(target);
    expect(target.style.opacity).toBe('1');
    fireEvent.pointerDown(target);
    // The press is held for 800 ms of fake time, so the release and the click after it must not
    // count as a tap.
    act(() => vi.advanceTimersByTime(800));
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(onTap).not.toHaveBeenCalled();
    // A fresh press after the long one must work again. The total of one call covers both: none
    // from the long press, one from this tap.
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DropDownBox', () => {
  // The mark depends on an exact match with the shown text. "Perempuan" is a gender's text in
  // another language, so it marks nothing here, just as an empty choice does.
  test.each([
    { selectedGender: 'Female', marked: ['Female'] },
    { selectedGender: 'Perempuan', marked: [] },
    { selectedGender: '', marked: [] },
  ] satisfies Array<{ selectedGender: string; marked: string[] }>)(
    'with "$selectedGender" chosen marks $marked',
    ({ selectedGender, marked }) => {
      render(<DropDownBox selectedGender={selectedGender} onGenderChange={() => {}} />);
      const options = screen.getAllByRole('option');
      expect(options.map((o) => o.textContent)).toEqual(['Male', 'Female', 'Other']);
      expect(
        options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent),
      ).toEqual(marked);
    },
  );

  test('a tap hands over the entry as its text in the current language', () => {
    const onGenderChange = vi.fn();
    render(<DropDownBox selectedGender="Male" onGenderChange={onGenderChange} />);
    fireEvent.click(screen.getByRole('option', { name: 'Other' }));
    // The callback gets the shown text "Other", not the lookup key "other", because the list is
    // built from the translated texts.
    expect(onGenderChange).toHaveBeenCalledWith('Other');
  });
});

describe('TopStoryLine', () => {
  // Gives the index of the first bar flagged as current, or -1 when none is, so a missing mark
  // fails the comparison with 0.
  const currentBar = () =>
    Array.from(screen.getByTestId('top-story-line').children).findIndex(
      (bar) => (bar as HTMLElement).dataset.current === 'true',
    );

  /** A pager that counts the listeners attached to it. */
  function countedPager() {
    const pager = new PageController();
    // The real method is taken, bound to its pager, before the spy replaces it. Looked up later,
    // it would be the spy and call itself without end.
    const attach = pager.addListener.bind(pager);
    const counted = { pager, listening: 0 };
    vi.spyOn(pager, 'addListener').mockImplementation((listener) => {
      counted.listening++;
      const remove = attach(listener);
      return () => {
        counted.listening--;
        remove();
      };
    });
    // The object is returned rather than the number, so the test reads the live count after later
    // changes.
    return counted;
  }

  test('marks the bar of the nearest page as the pager moves, and lets go of it when it leaves', () => {
    const counted = countedPager();
    const { pager } = counted;
    const { unmount } = render(<TopStoryLine images={['a', 'b', 'c', 'd']} pageController={pager} />);
    expect(screen.getByTestId('top-story-line').children).toHaveLength(4);
    expect(currentBar()).toBe(0);
    // Halfway rounds up: 1.5 marks bar 2, while 1.49 below falls back to bar 1.
    act(() => (pager.page = 1.5));
    expect(currentBar()).toBe(2);
    act(() => (pager.page = 1.49));
    expect(currentBar()).toBe(1);
    // Still one listener after two moves: redrawing must not leave extra ones attached.
    expect(counted.listening).toBe(1);
    unmount();
    expect(counted.listening).toBe(0);
  });

  test('with one photo shows one bar across the row', () => {
    render(<TopStoryLine images={['only']} pageController={new PageController()} />);
    expect(screen.getByTestId('top-story-line').children).toHaveLength(1);
    expect(currentBar()).toBe(0);
  });
});

test('GiftCount shows "x" and the count, and a new count keeps the same element (no second entrance)', () => {
  const { rerender } = render(<GiftCount count={3} />);
  const first = screen.getByTestId('gift-count');
  expect(first.textContent).toBe('x 3');
  rerender(<GiftCount count={5} />);
  // `toBe` compares the DOM node itself. A replaced node would show the same text but play its
  // entrance again.
  expect(screen.getByTestId('gift-count')).toBe(first);
  expect(first.textContent).toBe('x 5');
});

test("GiftCount's style sheet swings on the elastic curve the dialogs use", () => {
  // The style sheet is read as text because jsdom plays no animations. The path is relative to the
  // working directory, so the tests must start at the project root. The sheet holds its own copy
  // of the sampled curve, so a change to the curve's period or sample count must be copied there.
  const css = readFileSync('src/common/widgets/gift_count.module.css', 'utf8');
  expect(css).toContain(`animation-timing-function: ${ELASTIC_IN_OUT_EASING}, linear;`);
});

test('SubmitButton1 runs its action on a tap', () => {
  const onTap = vi.fn();
  render(<SubmitButton1 text="LOGIN" onTap={onTap} />);
  fireEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
