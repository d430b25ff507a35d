/*
 * Sends one notification from the console in two attempts on the same form: the first has a past
 * time and must be refused, the second goes out at once with a news item linked. The title and
 * text are typed only before the first attempt, so the second also relies on the refused form
 * having kept them.
 */
import { describe, expect, it } from 'vitest';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, openConsoleMenu, signInToConsole } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';

/**
 * A short poll interval keeps the wait for the sent state below brief.
 */
const ctx = useServerAndBrowser({ NOTIFY_POLL_MS: '200' });
const PASSWORD = 'console-pass-2026';

describe('console notifications', () => {
  it('refuses a time gone by next to its field, finds a news item by typing, sends and lists it', async () => {
    createConsoleAccount(ctx.server.dataDir, 'notify-editor', PASSWORD, 'editor');
    const { page, errors } = await phonePage(ctx.browser);
    await signInToConsole(page, ctx.server.url, 'notify-editor', PASSWORD);
    await openConsoleMenu(page, 'اعلان‌ها');
    await page.getByRole('link', { name: 'اعلان تازه' }).click();
    await page.getByLabel('عنوان', { exact: true }).fill('اجرای زنده');
    await page.getByLabel('متن', { exact: true }).fill('امشب ساعت ۸');
    // The year is in the Persian calendar: 1400/01/01 is 21 March 2021, so this time stays in the
    // past whenever the test runs.
    await page.getByLabel('زمان ارسال (خالی: همین حالا)').fill('۱۴۰۰/۰۱/۰۱ ۱۰:۰۰');
    await page.getByRole('button', { name: 'فرستادن' }).click();

    const when = page.getByLabel('زمان ارسال (خالی: همین حالا)');
    expect(await when.getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('#when-problem').textContent()).toContain('این زمان گذشته است');
    expect(await page.getByLabel('عنوان', { exact: true }).inputValue()).toBe('اجرای زنده');

    // An empty time means "right now", as the field's label says, so the second attempt is not
    // held back by a date.
    await when.fill('');
    await page.locator('select[name="linkKind"]').selectOption({ label: 'خبر' });
    const item = page.getByLabel(/شمارهٔ خبر، ویدیو یا محصول/);
    await item.fill('1');
    // the picker offers the items whose number or title holds what was typed
    const offered = page.locator('#linkItem-choices option[value="1"]');
    // waitFor asks for a visible element by default, and an option in a suggestion list need not
    // count as one; being in the page is enough here.
    await offered.waitFor({ state: 'attached' });
    expect(await offered.textContent()).toMatch(/^۱ · .+/);
    await page.getByRole('button', { name: 'فرستادن' }).click();

    await page.waitForURL(/\/admin\/notifications\/\d+$/);
    // The test does not reload, so the sent state has to turn up on this page by itself.
    await page.getByText('فرستاده شد', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'بازگشت به فهرست' }).click();
    // The row is taken by its place, so the new notification has to head the list.
    const row = page.locator('table.list tbody tr').first();
    expect(await row.locator('td[data-label="عنوان"]').textContent()).toContain('اجرای زنده');
    expect((await row.locator('td[data-label="رسید"]').textContent())?.trim()).toBe('۰');
    expect(errors).toEqual([]);
  });
});
