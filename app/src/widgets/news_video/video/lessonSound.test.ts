/*
 * Runs playWithSound against a fake media element and a bare EventTarget in place of the page. The
 * fake notes its muted flag at each play call, so a test reads both how many plays were tried and
 * whether each had sound. Gestures are events dispatched on the page after the refusal has been
 * handled.
 */
import { describe, expect, it } from 'vitest';
import { playWithSound, type SoundMedia } from './lessonSound.ts';

/** A media element whose browser refuses some plays the way browsers do. */
function media(refuses: (muted: boolean) => string | undefined) {
  const plays: boolean[] = [];
  const element: SoundMedia = {
    muted: true,
    play() {
      plays.push(element.muted);
      const refusal = refuses(element.muted);
      // The refusal's name is what playWithSound goes by: NotAllowedError leads to a muted second
      // play, while NotSupportedError ends the attempt.
      return refusal ? Promise.reject(new DOMException('refused', refusal)) : Promise.resolve();
    },
  };
  return { element, plays };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the muted retry is made and
 * the gesture listeners are on the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a lesson plays with its sound', () => {
  it.each<[string, (muted: boolean) => string | undefined, boolean[], boolean]>([
    ['where the tap that opened it lets the browser play sound', () => undefined, [false], false],
    [
      'muted where the browser refuses sound without a gesture',
      (muted) => (muted ? undefined : 'NotAllowedError'),
      [false, true],
      true,
    ],
    ['unmuted, and not tried again, when the file cannot play', () => 'NotSupportedError', [false], false],
  ])('%s', async (_, refuses, plays, mutedAfter) => {
    const page = new EventTarget();
    const m = media(refuses);
    playWithSound(m.element, page);
    await settle();
    expect(m.plays).toEqual(plays);
    expect(m.element.muted).toBe(mutedAfter);
  });

  it('turns the sound on at the first tap after a muted start, and only then', async () => {
    const page = new EventTarget();
    const m = media((muted) => (muted ? undefined : 'NotAllowedError'));
    playWithSound(m.element, page);
    await settle();
    page.dispatchEvent(new Event('click'));
    expect(m.element.muted).toBe(false);
    // a tap on the player's own mute button afterwards is the user's to keep
    m.element.muted = true;
    page.dispatchEvent(new Event('click'));
    expect(m.element.muted).toBe(true);
  });

  it('waits for no tap once the player is gone', async () => {
    const page = new EventTarget();
    const m = media((muted) => (muted ? undefined : 'NotAllowedError'));
    const stop = playWithSound(m.element, page);
    await settle();
    stop();
    // The muted start had put listeners on both click and keydown; stop must take off both, or
    // this key would unmute.
    page.dispatchEvent(new Event('keydown'));
    expect(m.element.muted).toBe(true);
  });
});
