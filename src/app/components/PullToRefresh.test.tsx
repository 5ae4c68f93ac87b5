/*
 * Drives the list with synthetic touch, mouse and wheel events and checks when a refresh starts,
 * when it must not, and how long the indicator stays. `renderList` supplies a spied callback whose
 * promises the test settles by hand, which keeps a refresh running for as long as a check needs
 * it. `gestures` holds one complete pull for each kind of input, so a test chooses only the list
 * and the travel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createCompleter, type Completer } from '../backend/screen/completer';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

/** A list whose refreshes each wait on a completer of their own, which the test completes. */
function renderList(onTap = () => {}) {
  // Filled in call order, so `refreshes[0]` belongs to the first refresh.
  const refreshes: Completer[] = [];
  const onRefresh = vi.fn(() => {
    const completer = createCompleter();
    refreshes.push(completer);
    return completer.promise;
  });
  render(
    <PullToRefresh label="Things" onRefresh={onRefresh}>
      <button onClick={onTap}>A thing</button>
    </PullToRefresh>,
  );
  return { list: screen.getByRole('region', { name: 'Things' }), onRefresh, refreshes };
}

const refreshing = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

// Pulls are measured after resistance: the finger or mouse travels twice the indicator's way.
const far = PULL_THRESHOLD * 2 + 10;
/**
 * With a threshold of 64, `far` is 138 and moves the indicator 69, past the threshold; `short` is
 * 118 and moves it 59, not enough.
 */
const short = PULL_THRESHOLD * 2 - 10;

const gestures = {
  touch(list: HTMLElement, travel: number) {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel / 2 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel }] });
    fireEvent.touchEnd(list, { touches: [] });
  },
  mouse(list: HTMLElement, travel: number) {
    // The id must stay the same through the gesture, as moves and releases of another pointer are
    // ignored. Button 0 is the main one; other buttons start no drag.
    const pointer = { pointerType: 'mouse', pointerId: 1, button: 0 };
    fireEvent.pointerDown(list, { ...pointer, clientY: 100 });
    fireEvent.pointerMove(list, { ...pointer, clientY: 100 + travel / 2 });
    fireEvent.pointerMove(list, { ...pointer, clientY: 100 + travel });
    fireEvent.pointerUp(list, { ...pointer, clientY: 100 + travel });
  },
  // A wheel turned upwards: the "travel" is the wheel's.
  wheel(list: HTMLElement, travel: number) {
    // Wheel travel is counted without resistance against a threshold of 100. For `far`, the first
    // turn brings 69 and the second 138, so the refresh starts on the second.
    fireEvent.wheel(list, { deltaY: -travel / 2 });
    fireEvent.wheel(list, { deltaY: -travel / 2 });
  },
};

describe('PullToRefresh', () => {
  it.each(Object.keys(gestures) as (keyof typeof gestures)[])(
    'a long %s pull at the top refreshes once and keeps the indicator until the promise settles',
    async (kind) => {
      const { list, onRefresh, refreshes } = renderList();
      expect(refreshing()).toBeNull();

      act(() => gestures[kind](list, far));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(refreshing()).toBeInTheDocument();
      expect(list).toHaveAttribute('aria-busy', 'true');

      // A second pull while the first refresh runs starts nothing.
      act(() => gestures[kind](list, far));
      expect(onRefresh).toHaveBeenCalledTimes(1);

      // The component attached its own handler to this promise earlier, so that handler has run by
      // the time the await returns, and `act` applies the state change before the checks.
      await act(async () => {
        refreshes[0]?.complete();
        await refreshes[0]?.promise;
      });
      expect(refreshing()).toBeNull();
      expect(list).toHaveAttribute('aria-busy', 'false');
    },
  );

  // The single wheel turns fail for different reasons: 300 downwards is scrolling whatever its
  // length, while 60 upwards is a pull that stays under 100.
  it.each([
    ['a short touch pull', (list: HTMLElement) => gestures.touch(list, short)],
    ['a short mouse drag', (list: HTMLElement) => gestures.mouse(list, short)],
    ['a wheel turned downwards', (list: HTMLElement) => fireEvent.wheel(list, { deltaY: 300 })],
    ['a short wheel turn upwards', (list: HTMLElement) => fireEvent.wheel(list, { deltaY: -60 })],
    [
      'a long touch pull while the list is scrolled down',
      (list: HTMLElement) => {
        // The test DOM does no layout, so the scroll position is set by hand; anything above 0
        // means the list is not at its top.
        list.scrollTop = 40;
        gestures.touch(list, far);
      },
    ],
    [
      'a long touch pull while the page around the list is scrolled down',
      (list: HTMLElement) => {
        // The list itself stays at 0 here; the check for the top also climbs through its parents.
        if (list.parentElement) list.parentElement.scrollTop = 120;
        gestures.touch(list, far);
      },
    ],
    [
      'a wheel turn that scrolls the list back to its top',
      (list: HTMLElement) => {
        list.scrollTop = 200;
        // The position is still 200 when the event arrives, so the turn counts as scrolling
        // although its 200 exceeds the threshold.
        fireEvent.wheel(list, { deltaY: -200 });
      },
    ],
    [
      'wheel turns that scroll the list to its top and run on past it without a rest',
      (list: HTMLElement) => {
        list.scrollTop = 200;
        fireEvent.wheel(list, { deltaY: -100 });
        // The list is now at its top, but the next turns follow within the 400 ms pause and still
        // count as the same scroll. Their 300 of travel would otherwise be enough.
        list.scrollTop = 0;
        fireEvent.wheel(list, { deltaY: -150 });
        fireEvent.wheel(list, { deltaY: -150 });
      },
    ],
    [
      'a touch pull with a second finger',
      (list: HTMLElement) => {
        // A touch that starts with two fingers is ignored, so no gesture is under way when the
        // long move comes.
        fireEvent.touchStart(list, { touches: [{ clientY: 100 }, { clientY: 150 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 100 + far }, { clientY: 150 + far }] });
        fireEvent.touchEnd(list, { touches: [] });
      },
    ],
  ])('%s does not refresh', (_, gesture) => {
    const { list, onRefresh } = renderList();
    act(() => gesture(list));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(refreshing()).toBeNull();
  });

  it('a wheel turned upwards after the list came to rest at its top refreshes', () => {
    vi.useFakeTimers();
    try {
      const { list, onRefresh } = renderList();
      list.scrollTop = 200;
      fireEvent.wheel(list, { deltaY: -200 });
      list.scrollTop = 0;
      act(() => {
        // 500 ms is longer than the 400 ms pause, so the next turn starts a new pull instead of
        // continuing the scroll above.
        vi.advanceTimersByTime(500);
      });
      act(() => gestures.wheel(list, far));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('ends the indicator also when the refresh fails', async () => {
    let fail: (error: Error) => void = () => {};
    const onRefresh = () =>
      new Promise<void>((_resolve, reject) => {
        // The promise runs this function at once, so `fail` rejects the running refresh as soon as
        // the pull has started it.
        fail = reject;
      });
    render(
      <PullToRefresh label="Things" onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    act(() => gestures.touch(screen.getByRole('region', { name: 'Things' }), far));
    expect(refreshing()).toBeInTheDocument();
    await act(async () => {
      fail(new Error('offline'));
      // Gives the rejection handler a turn to run before `act` ends.
      await Promise.resolve();
    });
    expect(refreshing()).toBeNull();
  });

  it('a mouse drag does not tap what it started on; a plain click does', () => {
    const onTap = vi.fn();
    const { onRefresh } = renderList(onTap);
    const item = screen.getByRole('button', { name: 'A thing' });

    const pointer = { pointerType: 'mouse', pointerId: 1, button: 0 };
    fireEvent.pointerDown(item, { ...pointer, clientY: 100 });
    fireEvent.pointerMove(item, { ...pointer, clientY: 100 + far });
    fireEvent.pointerUp(item, { ...pointer, clientY: 100 + far });
    // Synthetic pointer events produce no click of their own, so the one a browser sends after the
    // release is fired by hand.
    fireEvent.click(item);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    // The refresh from the drag is still running, so this press starts no gesture. The click gets
    // through because the earlier one already used up the suppression.
    fireEvent.pointerDown(item, { ...pointer, clientY: 100 });
    fireEvent.pointerUp(item, { ...pointer, clientY: 100 });
    fireEvent.click(item);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
