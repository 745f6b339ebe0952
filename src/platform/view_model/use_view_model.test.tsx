// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, test, vi } from 'vitest';

import { BaseViewModel } from './base_view_model';
import { useViewModel } from './use_view_model';

/**
 * Records in `released` which disposers have run, so disposal can be checked on a plain array
 * without real timers or listeners.
 */
class CounterViewModel extends BaseViewModel {
  count = 0;
  readyRuns = 0;
  readonly released: string[] = [];

  protected override onReady(): void {
    this.readyRuns++;
    this.addDisposer(() => this.released.push('timer'));
    this.addDisposer(() => this.released.push('listener'));
  }

  increment(): void {
    this.count++;
    this.notifyListeners();
  }

  /** What a late answer does after the screen closed. */
  registerLate(): void {
    this.addDisposer(() => this.released.push('late'));
  }
}

describe('BaseViewModel', () => {
  test('disposal releases every registered disposer, and one registered later at once', () => {
    const vm = new CounterViewModel();
    // Only `start` leads to `onReady`, which registers the two disposers; without it `released`
    // would still be empty after `dispose`.
    vm.start();
    vm.dispose();
    // Sorting takes the order of release out of the check. It also sorts `released` in place,
    // which is harmless here because 'late' is pushed afterwards.
    expect(vm.released.sort()).toEqual(['listener', 'timer']);
    vm.registerLate();
    expect(vm.released).toContain('late');
  });

  test('a disposed view model never notifies', () => {
    const vm = new CounterViewModel();
    const listener = vi.fn();
    vm.subscribe(listener);
    vm.increment();
    vm.dispose();
    // This call still raises `count` to 2, but the listener stays at its one call from before the
    // disposal.
    vm.increment();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failing disposer does not keep the others from running', () => {
    const vm = new CounterViewModel();
    vm.start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast lets the test register a disposer from outside the class. The failing one joins the
    // two that `onReady` registered, and both of those must still show up in `released`.
    (vm as unknown as { addDisposer(d: () => void): void }).addDisposer(() => {
      throw new Error('boom');
    });
    vm.dispose();
    expect(vm.released.sort()).toEqual(['listener', 'timer']);
  });
});

describe('useViewModel', () => {
  function Counter({ create }: { create: () => CounterViewModel }) {
    const vm = useViewModel(create);
    return <span data-testid="count">{vm.count}</span>;
  }

  test('creates the model once, runs its ready step once, rebuilds on notify and disposes on unmount', () => {
    const vm = new CounterViewModel();
    // Hands out a model the test already holds, so its counters can be read directly while the spy
    // counts how often the hook asks for one.
    const create = vi.fn(() => vm);
    const view = render(<Counter create={create} />);
    view.rerender(<Counter create={create} />);
    expect(create).toHaveBeenCalledTimes(1);
    expect(vm.readyRuns).toBe(1);

    // `act` flushes the redraw caused by the notification, so the next line reads the updated
    // text.
    act(() => vm.increment());
    expect(view.getByTestId('count').textContent).toBe('1');

    view.unmount();
    expect(vm.isDisposed).toBe(true);
    expect(vm.released.sort()).toEqual(['listener', 'timer']);
  });

  test("a tap on the first frame, before the screen's effects have run, redraws in the same task", async () => {
    const reactGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // Kept so that the `finally` block can put the flag back for the tests that follow.
    const actEnvironment = reactGlobal.IS_REACT_ACT_ENVIRONMENT;
    // As in the page: the first render is scheduled, and its effects run in a task after its commit.
    reactGlobal.IS_REACT_ACT_ENVIRONMENT = false;
    const vm = new CounterViewModel();
    const container = document.body.appendChild(document.createElement('div'));
    function Tappable() {
      const model = useViewModel(() => vm);
      return (
        <button type="button" onClick={() => model.increment()}>
          {model.count}
        </button>
      );
    }
    const afterTap = new Promise<{ ready: number; shown: string | null }>((resolve) => {
      // Taps as soon as the button is in the page, as a member's tap on the first frame.
      const observer = new MutationObserver(() => {
        const button = container.querySelector('button');
        if (!button) return;
        observer.disconnect();
        // Read before the click: 0 shows that the effect calling `start` has not run yet, so the
        // redraw can't come from the store hook's own subscription.
        const ready = vm.readyRuns;
        button.click();
        // After React's own work for the tap, before any later task.
        queueMicrotask(() => queueMicrotask(() => resolve({ ready, shown: button.textContent })));
      });
      // Observing has to begin before `render`, or the commit that inserts the button could be
      // missed and `afterTap` would never resolve.
      observer.observe(container, { childList: true, subtree: true });
    });
    const root = createRoot(container);
    root.render(<Tappable />);
    try {
      expect(await afterTap).toEqual({ ready: 0, shown: '1' });
    } finally {
      root.unmount();
      container.remove();
      reactGlobal.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
