import { describe, expect, it, vi } from 'vitest';

// the UI kit's later chunk cannot arrive (offline before it ever loaded)
vi.mock('./components/laterKit.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('alerts', () => {
  it("still reach the user when the UI kit's chunk with the alert cannot arrive", async () => {
    const { createAlerts } = await import('./alerts.ts');
    const shown = vi.fn();
    window.alert = shown;
    await createAlerts().error('اتصال اینترنت برقرار نیست.');
    expect(shown).toHaveBeenCalledWith('خطا\nاتصال اینترنت برقرار نیست.');
  });
});
