/*
 * Tests one news item's screen from three sides: the links in its prepared body, the controller
 * with its cover and audio track, and the full-screen video call. The controller tests work on the
 * app-wide playerState, so what they leave there has to be reset. Clicks and route changes are
 * simulated, and the fake bridge's recorded calls are the evidence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerState } from '../shared/playerState.ts';
import { prepareNewsBody } from './content.ts';
import { COVER_HIDDEN, COVER_SHOWN, oneNewsCtrl } from './oneNews.ts';
import { screen } from './testing.ts';
import { showVideo } from './video.ts';

// the test DOM cannot run the sanitiser (it drops whole elements there); the browser tests check it
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }));

/**
 * Only the members these tests read or call; the controller's real scope has more.
 */
interface Scope {
  content: string;
  demo: boolean;
  rangeValue: number;
  videoCoverStyle: Record<string, unknown>;
  playInline(): void;
  coverBack(): void;
  onContentClick(event: MouseEvent): void;
  audioDrag(value: number): void;
}

/**
 * A template's content is parsed but stays inert, so the link can be read without being followed
 * or loading anything.
 */
const linkOf = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  const a = t.content.querySelector('a')!;
  return [a.getAttribute('href'), a.getAttribute('target')];
};

describe('news body', () => {
  it.each([
    ['https://example.com/a', '_blank'],
    ['http://example.com', '_blank'],
    ['HTTPS://EXAMPLE.COM', '_blank'],
    ['#/nav/ost', null],
    ['/media/x.jpg', null],
    ['page.html', null],
    ['https://', null],
  ])('a link to %s gets target %s, whatever target it had', (href, target) => {
    // The link starts with target="_self", so the null rows also prove that an existing target is
    // taken away, not merely left unset.
    const html = prepareNewsBody(`<p><a href="${href}" target="_self">x</a></p>`);
    expect(linkOf(html)).toEqual([href, target]);
  });
});

describe('oneNewsCtrl', () => {
  // playerState is one object for the whole module graph: a track or a repeat flag left in it
  // would reach the next test.
  afterEach(() => {
    vi.useRealTimers();
    playerState.myMedia = undefined;
    playerState.playerRefresh = false;
  });

  // Builds the screen with one outside link (index 0) and one app link (index 1), and runs
  // start(), which turns the body into content.
  const news = (installed: boolean) => {
    const s = screen<Scope>(oneNewsCtrl, {
      installed,
      init: {
        body: '<a href="https://x.ir/a">out</a><a href="#/nav/ost">in</a>',
        date: '2025-01-02 03:04:05',
      },
    });
    s.ctrl.start!({});
    const root = document.createElement('div');
    root.innerHTML = s.scope.content;
    const click = (index: number) => {
      // The event is never dispatched, so its target would be null; the property is defined by
      // hand to point at the chosen link.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'target', { value: root.querySelectorAll('a')[index] });
      s.scope.onContentClick(event);
      return event.defaultPrevented;
    };
    return { ...s, click };
  };

  it.each([
    ['the installed app', true, [['https://x.ir/a']], [true, false]],
    ['the preview', false, [], [false, false]],
  ])('in %s, outside links go to the system browser', (_name, installed, opened, prevented) => {
    const s = news(installed);
    expect(s.scope.demo).toBe(!installed);
    expect([s.click(0), s.click(1)]).toEqual(prevented);
    expect(s.bridge.callsOf('openSystemBrowser')).toEqual(opened);
  });

  it('collapses the cover when the inline video starts and brings it back when it pauses', () => {
    const s = news(false);
    // play must return a promise, because playInline chains a catch to it.
    const video = { play: vi.fn(() => Promise.resolve()) };
    s.byId.set('videoId', video);
    expect(s.scope.videoCoverStyle).toEqual(COVER_SHOWN);
    s.scope.playInline();
    expect(video.play).toHaveBeenCalled();
    expect(s.scope.videoCoverStyle).toEqual(COVER_HIDDEN);
    s.scope.coverBack();
    expect(s.scope.videoCoverStyle).toEqual(COVER_SHOWN);
  });

  it('stops the news track in the next turn of every route change while the screen exists', async () => {
    vi.useFakeTimers();
    const s = news(true);
    // A route change with no track loaded: the single stop and release expected further down show
    // that this one adds neither.
    s.changeRoute();
    await vi.advanceTimersByTimeAsync(0);

    const media = s.bridge.createMedia('a.mp3');
    playerState.myMedia = media;
    playerState.played = 'track_news';
    playerState.playerRefresh = true;
    // The slider counts seconds and the media milliseconds, so 12 must reach seekTo as 12000.
    s.scope.audioDrag(12);
    expect(s.scope.rangeValue).toBe(12);
    s.changeRoute();
    // Still the same track right after the change: the stop waits for the next turn, which the 0
    // ms advance then runs.
    expect(playerState.myMedia).toBe(media);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.bridge.callsOf('media.seekTo')).toEqual([['a.mp3', 12000]]);
    expect(s.bridge.calls.map((c) => c.method).filter((m) => /stop|release/.test(m))).toEqual([
      'media.stop',
      'media.release',
    ]);
    expect(playerState).toMatchObject({ myMedia: undefined, played: '', playerRefresh: false });

    const later = s.bridge.createMedia('b.mp3');
    playerState.myMedia = later;
    // Once the screen is destroyed its route listener must be gone, so a track started later by
    // another screen keeps playing through the next change.
    s.ctrl.destroyed!();
    s.changeRoute();
    await vi.advanceTimersByTimeAsync(0);
    expect(playerState.myMedia).toBe(later);
  });
});

describe('showVideo', () => {
  it.each([
    ['iOS', true, 'ios', [['v.mp4', { player: 'platform' }]], 0],
    [
      'Android',
      true,
      'android',
      [['v.mp4', { orientation: 'landscape', shouldAutoClose: true, controls: true }]],
      0,
    ],
    ['the preview', false, 'web', [], 1],
  ] as const)('on %s', (_name, installed, platform, plays, alerts) => {
    // The controller itself is not used here; screen() only supplies the fake services for the
    // chosen platform.
    const s = screen(oneNewsCtrl, { installed, device: { platform } });
    showVideo(s.services, 'v.mp4');
    expect(s.bridge.callsOf('playVideo')).toEqual(plays);
    expect(s.alerts).toEqual(
      alerts ? [['', 'نمایش ویدیو در فایل ساخته شده امکان پذیر است، در حالت دمو امکان پخش وجود ندارد.']] : [],
    );
  });
});
