/*
 * Checks which addresses get WebP copies, running the srcset builder and the single-width one over
 * one table so the two cannot disagree.
 */
import { describe, expect, it } from 'vitest';
import { webpAt, webpSources } from './pictureCopies.ts';

describe('WebP copies of server pictures', () => {
  it.each([
    ['https://host.test/media/slides/slide-01.jpg', true],
    ['http://10.0.0.2:3000/uploads/profile/0123abcd.png', true],
    ['https://host.test/media/news/clip-01.webm', false],
    ['https://host.test/other/slide.jpg', false],
    ['img/xn-mgbn7ee/H2.png', false],
    ['https://host.test/media/a.jpg?v=2', false],
    ['', false],
  ])('%s has copies: %s', (address, has) => {
    // An address without copies gives '' from both functions, so comparing with '' turns either
    // result into the table's flag.
    expect(webpSources(address) !== '').toBe(has);
    expect(webpAt(address, 480) !== '').toBe(has);
  });

  it('names each width the server makes', () => {
    expect(webpSources('https://h.test/media/s.jpg')).toBe(
      'https://h.test/media/s.jpg?w=480 480w, https://h.test/media/s.jpg?w=960 960w',
    );
  });
});
