/*
 * Runs the in-page toast on fake timers to show that a newer text replaces the older one and its
 * timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppToast } from './toast.ts';

describe('app toast', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a text for the given time and returns at once; a newer toast restarts the time', () => {
    vi.useFakeTimers();
    const toast = createAppToast();
    toast.make('به سبد خرید اضافه شد', 2000);
    expect(toast.state).toEqual({ text: 'به سبد خرید اضافه شد', visible: true });
    vi.advanceTimersByTime(1500);
    toast.make('ذخیره شد', 1500);
    vi.advanceTimersByTime(1000);
    expect(toast.state).toEqual({ text: 'ذخیره شد', visible: true });
    // The second toast began at 1500 ms and ends at 3000; the first one's timer would have hidden
    // it at 2000.
    vi.advanceTimersByTime(500);
    expect(toast.state.visible).toBe(false);
  });
});
