/*
 * Drives the pull gesture with mouse and touch events and counts how often the refresh callback
 * runs. The spinner is found by its accessible name, which only the running refresh carries.
 * Promises the tests control decide when a refresh settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { PullToRefresh } from './pull-to-refresh';

function setup(onRefresh: () => Promise<unknown>) {
  const tapped = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refreshing">
      <button type="button" onClick={tapped}>
        row
      </button>
    </PullToRefresh>,
  );
  return { list: screen.getByTestId('pull-to-refresh'), row: screen.getByRole('button', { name: 'row' }), tapped };
}

/**
 * The list follows at half the finger's travel, capped at 96, and refreshes from 64, so a pull
 * needs 128 px: 300 gives 96 and refreshes, 60 gives 30 and does not.
 */
function touchPull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  it('a mouse pull past the threshold refreshes, and the release is not taken as a tap on the row', async () => {
    const onRefresh = vi.fn(async () => {});
    const { row, tapped } = setup(onRefresh);
    const user = userEvent.setup();
    await user.pointer([
      { keys: '[MouseLeft>]', target: row, coords: { clientY: 10 } },
      { target: row, coords: { clientY: 100 } },
      { target: row, coords: { clientY: 220 } },
      { keys: '[/MouseLeft]', target: row, coords: { clientY: 220 } },
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Releasing the button over the row also produces a click, which the list swallows in the
    // capture phase. That clears the flag, so the next click gets through.
    expect(tapped).not.toHaveBeenCalled();
    // A plain tap afterwards still reaches the row.
    await user.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner until the refresh settles and ignores pulls meanwhile', async () => {
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    const { list } = setup(onRefresh);
    touchPull(list, 300);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    touchPull(list, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the awaiting refresh finish and its state updates render
    // before the spinner is looked for.
    await act(async () => gate.resolve());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    touchPull(list, 300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The upward drag is dropped at its first move, so the touch end finds no drag to finish.
  it.each([
    ['a short pull', 60, 0],
    ['an upward drag', -300, 0],
  ])('%s does not refresh', (_case, distance, calls) => {
    const onRefresh = vi.fn(async () => {});
    const { list } = setup(onRefresh);
    touchPull(list, distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('a list scrolled down does not refresh when dragged', () => {
    const onRefresh = vi.fn(async () => {});
    const { list } = setup(onRefresh);
    // The scroll position is read when the touch starts, so it has to be set before the pull.
    list.scrollTop = 200;
    touchPull(list, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failing refresh still stops the spinner', async () => {
    const { list } = setup(() => Promise.reject(new Error('offline')));
    touchPull(list, 300);
    // The empty async act gives the rejected promise time to reach the component's cleanup.
    await act(async () => {});
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });
});
