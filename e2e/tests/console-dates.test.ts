/*
 * Takes one discount code through the console form on a single page: the start day is clicked in
 * the calendar, the end is typed by hand, and the form is saved, reloaded and then sent again with
 * an end that must be refused. The value read from the start field after the click is the
 * reference for what follows: its year gives the end date, and the saved form has to show it
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, openConsoleMenu, signInToConsole } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';

const ctx = useServerAndBrowser();
const PASSWORD = 'console-pass-2026';

describe('console dates', () => {
  it('picks a discount code’s days from a Persian calendar, saves in Tehran time and stays on the form', async () => {
    createConsoleAccount(ctx.server.dataDir, 'dates-owner', PASSWORD);
    const { page, errors } = await phonePage(ctx.browser);
    await signInToConsole(page, ctx.server.url, 'dates-owner', PASSWORD);
    await openConsoleMenu(page, 'کدهای تخفیف');
    await page.getByRole('link', { name: 'کد تازه' }).click();
    await page.getByLabel('کد', { exact: true }).fill('YALDA05');
    await page.getByLabel('درصد تخفیف').fill('15');

    const from = page.getByLabel('از', { exact: true });
    await from.fill('');
    await page.getByRole('button', { name: 'تقویم' }).first().click();
    const calendar = page.getByRole('dialog', { name: 'انتخاب تاریخ' }).first();
    // the month of today in Tehran opens; the chosen month is named in Persian
    await calendar.getByRole('button', { name: 'ماه بعد' }).click();
    const title = (await calendar.locator('strong').textContent()) ?? '';
    expect(title).toMatch(/^(فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند) [۰-۹]{4}$/);
    // The anchors matter: without ^ the names of days ۱۱, ۲۱ and ۳۱ would match too, since each
    // ends in "۱" and the title.
    await calendar.getByRole('button', { name: new RegExp(`^۱ ${title}$`) }).click();
    const picked = await from.inputValue();
    expect(picked).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/۰۱ ۰۰:۰۰$/);
    // the end typed by hand, in Latin digits
    const [year] = picked.split('/');
    // Number() does not read Persian digits, so each is replaced by its index in the list: ۱۴۰۵
    // becomes 1405. The end then falls in the next year, after the start whichever month was
    // picked.
    const latinYear = year!.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
    await page.getByLabel('تا', { exact: true }).fill(`${Number(latinYear) + 1}/01/10 23:30`);
    await page.getByRole('button', { name: 'ذخیره' }).click();

    await page.waitForURL(/\/admin\/shop\/discounts\/\d+$/);
    expect(await page.getByRole('status').textContent()).toBe('ذخیره شد.');
    expect(await from.inputValue()).toBe(picked);
    expect(await page.getByLabel('تا', { exact: true }).inputValue()).toMatch(/^[۰-۹]{4}\/۰۱\/۱۰ ۲۳:۳۰$/);
    await page.reload();
    expect(await page.getByRole('status').count()).toBe(0);

    // The eighth Persian month has 30 days, so day 31 is well formed but does not exist.
    await page.getByLabel('تا', { exact: true }).fill('۱۴۰۵/۰۸/۳۱ ۱۰:۰۰');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    const refused = page.locator('.field-problem');
    expect(await refused.textContent()).toBe('زمان آغاز و پایان را کامل و درست بنویسید.');
    expect(await page.getByLabel('تا', { exact: true }).getAttribute('aria-invalid')).toBe('true');
    expect(errors).toEqual([]);
  });
});
