/*
 * Exercises the photo attachment through a fake service set and a small piece of markup, from the
 * picked file or camera picture to the hidden fields, preview, alerts and toast it ends in. Each
 * test calls setUp for its own root and fakes, acts through the returned photo object, then reads
 * the outcome back from the DOM or from the recorded alerts. An empty alert list stands for
 * success, and an empty attachment field shows that a refused or failed picture left nothing
 * behind.
 */
import type { FakeBridge } from '../../native/fake.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, screenRoot } from '../../testing/services.ts';
import {
  cameraFileName,
  megabytes,
  PHOTO_TEXTS,
  photoAttachment,
  type PhotoScreen,
} from './photoAttachment.ts';

/**
 * A byte count and an inclusive bound: a file of exactly this size is accepted, one byte more is
 * refused.
 */
const LIMIT = megabytes(2);
const TOO_LARGE = 'too large';
/**
 * The image starts hidden, so a visible preview proves that the code revealed it, and a hidden one
 * that it was left alone.
 */
const MARKUP =
  '<input id="attachment" value=""><input id="imageInfo" value=""><img id="showAttachment" hidden>';

/**
 * A camera result reaches the fake device only when one is given. The root is passed as a
 * function, and the field reader throws on an id the markup lacks.
 */
function setUp(confirm: PhotoScreen['confirm'] = 'preview', installed = false, camera?: unknown) {
  const fake = fakeServices({ installed, ...(camera ? { device: { camera: camera as never } } : {}) });
  const root = screenRoot(MARKUP);
  const photo = photoAttachment(fake.services, {
    maxBytes: LIMIT,
    tooLargeText: TOO_LARGE,
    confirm,
    root: () => root,
  });
  const field = (id: string) => root.querySelector<HTMLInputElement>('#' + id)!.value;
  const preview = root.querySelector<HTMLImageElement>('#showAttachment')!;
  return { ...fake, photo, field, preview };
}

/**
 * The content is all zero bytes, so only size, media type and name can tell two files apart.
 */
const file = (size: number, type: string, name = 'pic') => new File([new Uint8Array(size)], name, { type });

// Runs even when a test fails halfway, so the faked clock of the camera test can't leak into later
// ones.
afterEach(() => vi.useRealTimers());

describe('photo attachment: picking a file', () => {
  it.each([
    ['exactly the limit, PNG', file(LIMIT, 'image/png', 'a.png'), 'a.png', 'image/png'],
    ['a JPG', file(10, 'image/jpg', 'b.jpg'), 'b.jpg', 'image/jpg'],
    ['a JPEG', file(10, 'image/jpeg', 'c.jpeg'), 'c.jpeg', 'image/jpeg'],
  ])('accepts %s into the hidden fields and the preview', async (_, picked, name, type) => {
    const s = setUp();
    await s.photo.photoChanged([picked]);
    expect(s.alerts).toEqual([]);
    expect(s.field('attachment')).toMatch(new RegExp(`^data:${type};base64,`));
    expect(s.field('imageInfo')).toBe(name);
    expect(s.preview.src).toBe(s.field('attachment'));
    expect(s.preview.hidden).toBe(false);
  });

  // Each row breaks one rule alone: the oversized file is a valid PNG, and the wrongly typed ones
  // are only 10 bytes.
  it.each([
    ['one byte over the limit', file(LIMIT + 1, 'image/png'), TOO_LARGE],
    ['a GIF', file(10, 'image/gif'), PHOTO_TEXTS.invalidFile],
    ['a WebP', file(10, 'image/webp'), PHOTO_TEXTS.invalidFile],
    ['a file without a media type', file(10, ''), PHOTO_TEXTS.invalidFile],
    ['a text file', file(10, 'text/plain'), PHOTO_TEXTS.invalidFile],
  ])('refuses %s with an alert and attaches nothing', async (_, picked, text) => {
    const s = setUp();
    await s.photo.photoChanged([picked]);
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.field('attachment')).toBe('');
    expect(s.field('imageInfo')).toBe('');
  });

  it('does nothing without files', async () => {
    const s = setUp();
    await s.photo.photoChanged(undefined);
    await s.photo.photoChanged([]);
    expect(s.alerts).toEqual([]);
  });

  it('confirms with a toast where the screen has no preview', async () => {
    const s = setUp('toast');
    await s.photo.photoChanged([file(10, 'image/png', 'a.png')]);
    expect(s.services.toast.make).toHaveBeenCalledWith(PHOTO_TEXTS.attached, 2000);
    expect(s.preview.hidden).toBe(true);
  });
});

describe('photo attachment: the camera', () => {
  it('is refused outside the installed app', async () => {
    const s = setUp('preview', false);
    await s.photo.showCamera('attachment');
    expect(s.alerts).toEqual([['', PHOTO_TEXTS.installedOnly]]);
  });

  it('hands a picture to the screen that asked, as a JPG named fromCamera', async () => {
    vi.useFakeTimers();
    const s = setUp('preview', true, { ok: true, dataUrl: 'data:image/jpeg;base64,QUJD', fileName: 'x' });
    // The spy replaces the property on the photo object, so it sees the call only while showCamera
    // goes through that property.
    const onSuccess = vi.spyOn(s.photo, 'onCameraSuccess');
    await s.photo.showCamera('attachment');
    expect((s.services.bridge as FakeBridge).callsOf('takePicture')).toEqual([
      [{ source: 'camera', quality: 50 }],
    ]);
    expect(onSuccess).toHaveBeenCalledWith('data:image/jpg;base64,QUJD');
    // The field is still empty once showCamera resolves; the picture is attached only after the
    // pending timers have run.
    expect(s.field('attachment')).toBe('');
    await vi.runAllTimersAsync();
    expect(s.field('attachment')).toBe('data:image/jpg;base64,QUJD');
    // The first alternative covers 1 to 999 without leading zeros, the second adds 1000; 0 and
    // 1001 both fail.
    expect(s.field('imageInfo')).toMatch(/^fromCamera([1-9]\d{0,2}|1000)\.jpg$/);
    expect(s.alerts).toEqual([]);
  });

  it.each([
    [
      'its own message',
      { reason: 'cancelled', message: 'User cancelled photos app' },
      'User cancelled photos app',
    ],
    ['no message of its own', { reason: 'unavailable', message: '' }, PHOTO_TEXTS.cameraFailed],
  ])('shows the camera failing with %s in an error alert', async (_, failure, text) => {
    const s = setUp('preview', true, { ok: false, ...failure });
    await s.photo.showCamera();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.field('attachment')).toBe('');
  });

  // Both ends of the range: 0 gives 1, and 0.9999 times 1000 is 999.9, whose whole part plus one
  // is 1000.
  it.each([
    [0, 'fromCamera1.jpg'],
    [0.9999, 'fromCamera1000.jpg'],
  ])('names camera pictures from 1 to 1000 (random %s)', (random, name) => {
    expect(cameraFileName(() => random)).toBe(name);
  });
});

describe('photo attachment: the file picker', () => {
  // A browser fires no change event when the chosen file equals the current value, so the picker
  // must be emptied after refusals too.
  it.each([
    ['an accepted photo', file(10, 'image/png', 'a.png')],
    ['a refused file', file(10, 'image/gif', 'a.gif')],
  ])('is emptied after %s, so the same file picked again arrives again', async (_, picked) => {
    const s = setUp();
    const root = s.preview.closest('section')!;
    root.insertAdjacentHTML('beforeend', '<input type="file" id="picker">');
    const picker = root.querySelector<HTMLInputElement>('#picker')!;
    // the picker holds the file the user chose, as the browser leaves it
    Object.defineProperty(picker, 'value', { configurable: true, writable: true, value: 'C:\\fakepath\\a' });
    await s.photo.photoChanged([picked]);
    expect(picker.value).toBe('');
  });
});
