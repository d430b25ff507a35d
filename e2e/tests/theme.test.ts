/*
 * Checks how the app looks and moves by preference: the theme switch in the profile, the contrast
 * of an alert in the dark theme, and the slides that play by themselves. Phone settings are played
 * through the browser's colour scheme and reduced motion options, while the user's own choice is
 * made on the screen. What the installed app tells the phone is read from the calls its bridge has
 * recorded. The slide test replaces the page's clock, so that seconds of waiting pass at once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, LOGIN, logIn, main } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const HOME = `#/nav/${HOME_SLUG}`;
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * One inner list per call, holding that call's arguments, which is why the expected values are
 * nested. It needs the fake bridge set before loading; without a bridge on the window it throws.
 */
const statusBarColours = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }).__nuvikaBridge.callsOf(
      'setStatusBarColor',
    ),
  );
const choice = (page: Page, label: string) =>
  main(page).locator('.theme-switch__choice', { hasText: label }).locator('input');

async function openProfileAccountTab(page: Page): Promise<void> {
  // The profile's address contains the user id and the key that the login left in local storage,
  // so this works only after logIn has finished; before that both would read as null.
  const [userId, key] = await page.evaluate(() => [
    localStorage.getItem('loginUserId'),
    localStorage.getItem('loginLoginKey'),
  ]);
  await go(page, `#/nav/profile/${userId}/${key}`);
  await main(page).locator('.profile-tab-account').click();
  await main(page).locator('.theme-switch').waitFor();
}

describe('theme', () => {
  it("the profile's switch keeps its theme across a restart, the status bar follows it in the installed app, and system follows the phone", async () => {
    const { page, errors } = await phonePage(ctx.browser, { colorScheme: 'light' });
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    await page.goto(ctx.server.url);
    await logIn(page, 'fan', 'fan-12345');
    await page.waitForURL((url) => url.hash === HOME);
    expect(await isDark(page)).toBe(false);
    await openProfileAccountTab(page);
    // Nothing has been chosen yet, so the switch must stand on following the phone.
    expect(await choice(page, 'هماهنگ با تنظیم گوشی').isChecked()).toBe(true);

    await choice(page, 'تیره').check();
    expect(await isDark(page)).toBe(true);
    // the screen itself turns dark, not only the class
    const background = () =>
      main(page)
        .locator('.page-profile ion-content')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    // A custom property comes back as it was written, not as a computed rgb() value, so the
    // comparison is with the hex text, and trim removes the space that may precede it.
    expect(await background()).toBe('#141116');
    // Two calls in order: the light colour at the start, then the dark one after the choice.
    // Polled, because the call may come after the class has changed.
    await expect.poll(() => statusBarColours(page)).toEqual([['#5D4037'], ['#0E0B10']]);

    // a restart of the app: the choice is the device's
    await page.reload();
    // After the reload the account tab is not yet open, so the switch may be in the page but
    // hidden; the default wait for a visible element would then time out.
    await main(page).locator('.theme-switch').waitFor({ state: 'attached' });
    expect(await isDark(page)).toBe(true);
    // The record lives on the window and starts anew with the reload. A single entry proves that
    // the app began with the dark colour and did not pass through the light one.
    await expect.poll(() => statusBarColours(page)).toEqual([['#0E0B10']]);
    await main(page).locator('.profile-tab-account').click();
    expect(await choice(page, 'تیره').isChecked()).toBe(true);

    await choice(page, 'روشن').check();
    expect(await isDark(page)).toBe(false);
    // The phone turns dark while light is chosen, and the app must stay light: an explicit choice
    // outranks the phone.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await isDark(page)).toBe(false);
    await choice(page, 'هماهنگ با تنظیم گوشی').check();
    expect(await isDark(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled, because here nothing is tapped: the app has to hear of the phone's change by itself.
    await expect.poll(() => isDark(page)).toBe(false);
    // Following the phone is stored as no entry at all, so the earlier choice must have been
    // removed and not replaced by another value.
    expect(await page.evaluate(() => localStorage.getItem('themeChoice'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('in the dark theme an alert stands off the dimmed page by its edge or its ground, at 3:1 or more', async () => {
    const { page, errors } = await phonePage(ctx.browser, { colorScheme: 'dark' });
    await page.goto(ctx.server.url + LOGIN);
    await logIn(page, 'fan', 'wrong');
    const alert = page.locator('ion-alert .alert-wrapper');
    await alert.waitFor();
    // The colours are measured once the animations have ended; halfway through a fade, backdrop
    // and box would be more transparent than the reader finally sees them.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The helpers are declared inside the callback because it runs in the browser, where nothing
    // from the test's own scope can be reached.
    const ratio = await alert.evaluate((box) => {
      const rgba = (text: string) => {
        // Takes the numbers out of the colour text. 'rgb(20, 17, 22)' has no fourth number and
        // counts as opaque; 'rgba(0, 0, 0, 0.5)' keeps its 0.5.
        const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return { r, g, b, a: text.startsWith('rgba') ? a : 1 };
      };
      type C = ReturnType<typeof rgba>;
      // Lays one colour over an opaque one, weighted by alpha: black at 0.5 over a channel of 20
      // gives 10. The result is opaque, so it can serve as the ground for the next layer.
      const over = (top: C, under: C): C => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1 and made linear
      // before weighting, so black gives 0 and white 1.
      const luminance = (c: C) => {
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
      };
      const contrast = (x: C, y: C) => {
        // Sorted so that the lighter colour comes first, which makes the order of the arguments
        // irrelevant. Equal colours give 1, black and white 1.05 / 0.05 = 21.
        const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      const page = rgba(getComputedStyle(document.body).backgroundColor);
      const backdrop = document.querySelector('ion-alert ion-backdrop')!;
      const dim = rgba(getComputedStyle(backdrop).backgroundColor);
      // The backdrop's colour and its opacity both thin it out, so they are multiplied: an alpha
      // of 0.8 at an opacity of 0.5 covers like 0.4.
      dim.a *= Number(getComputedStyle(backdrop).opacity);
      const behind = over(dim, page);
      const own = getComputedStyle(box);
      const ground = over(rgba(own.backgroundColor), behind);
      const edge =
        parseFloat(own.borderTopWidth) > 0 ? contrast(over(rgba(own.borderTopColor), behind), behind) : 1;
      // Either the border or the ground is enough to tell the alert apart, so the better of the
      // two counts. An alert without a border gets 1 for its edge, the lowest contrast possible.
      return Math.max(edge, contrast(ground, behind));
    });
    expect(ratio).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  it('the home slides play by themselves until paused, and wait from the start when reduced motion is asked for', async () => {
    const active = (page: Page) =>
      main(page)
        .locator('.page-home .slide-box__dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true'));
    const pause = (page: Page) => main(page).locator('.page-home .slide-box__pause');

    const { page, errors } = await phonePage(ctx.browser);
    // Must come before the page loads, since timers that the app starts earlier would run on the
    // real clock and runFor would not move them.
    await page.clock.install();
    await page.goto(ctx.server.url + HOME);
    await pause(page).waitFor();
    const first = await active(page);
    await page.clock.runFor(4_100);
    // The timer has fired by now, but the dots are redrawn in real time, so the change is polled
    // for.
    await expect.poll(() => active(page)).not.toBe(first);
    await pause(page).click();
    // The label names what the next tap does: once paused, the button offers to play, and after
    // the second tap it offers to stop.
    expect(await pause(page).getAttribute('aria-label')).toBe('پخش خودکار اسلایدها');
    const still = await active(page);
    await page.clock.runFor(20_000);
    expect(await active(page)).toBe(still);
    await pause(page).click();
    expect(await pause(page).getAttribute('aria-label')).toBe('توقف پخش خودکار اسلایدها');
    await page.clock.runFor(4_100);
    await expect.poll(() => active(page)).not.toBe(still);

    const calm = await phonePage(ctx.browser, { reducedMotion: 'reduce' });
    await calm.page.clock.install();
    await calm.page.goto(ctx.server.url + HOME);
    await pause(calm.page).waitFor();
    expect(await pause(calm.page).getAttribute('aria-label')).toBe('پخش خودکار اسلایدها');
    await calm.page.clock.runFor(20_000);
    // Index 0 is the first slide, so the slides have not moved; -1 would mean that no dot is
    // marked as current.
    expect(await active(calm.page)).toBe(0);
    expect([...errors, ...calm.errors]).toEqual([]);
  });
});
