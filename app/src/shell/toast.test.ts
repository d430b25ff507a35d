/*
 * Checks the toast's state over time and its button, using fake timers so that no test waits for
 * real.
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
    // The first toast would have ended at 2000 ms; now, at 2500, the second is still up because
    // its 1500 ms began at 1500. It ends at 3000.
    expect(toast.state).toEqual({ text: 'ذخیره شد', visible: true });
    vi.advanceTimersByTime(500);
    expect(toast.state.visible).toBe(false);
  });

  it('may carry a button: a tap hides the toast and runs its action once', () => {
    vi.useFakeTimers();
    const toast = createAppToast();
    const run = vi.fn();
    toast.make('این صفحه باز نشد', 5000, { label: 'تلاش دوباره', run });
    expect(toast.state.action?.label).toBe('تلاش دوباره');
    toast.act();
    // The first tap cleared the action along with the toast, so this one finds nothing to run.
    toast.act();
    expect(run).toHaveBeenCalledTimes(1);
    expect(toast.state).toMatchObject({ visible: false, action: undefined });
    // a toast without one drops the button of the toast before
    toast.make('ذخیره شد', 1500, { label: 'x', run });
    toast.make('ذخیره شد', 1500);
    expect(toast.state.action).toBeUndefined();
  });
});
