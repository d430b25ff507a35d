/*
 * Each row pairs input with the exact Persian text the upload view must show, so a change of
 * wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { percentText, refusalText, timeLeftText } from '../uploader/src/words.ts';

describe('what the console upload view says', () => {
  // Minutes round up: 3725 s is one hour plus 125 s, which reads as 3 minutes. A negative or
  // infinite time gives empty text.
  it.each([
    [3, 'چند ثانیه مانده'],
    [42, '۴۵ ثانیه مانده'],
    [61, '۲ دقیقه مانده'],
    [3600, '۱ ساعت مانده'],
    [3725, '۱ ساعت و ۳ دقیقه مانده'],
    [Number.POSITIVE_INFINITY, ''],
    [-1, ''],
  ])('time left of %s s: «%s»', (seconds, words) => {
    expect(timeLeftText(seconds)).toBe(words);
  });

  it.each([
    [0, 0, '۰٪'],
    [999, 1000, '۹۹٪'],
    [1000, 1000, '۱۰۰٪'],
    [250, 1000, '۲۵٪'],
  ])('%s of %s bytes reads %s: a whole 100 only once every byte is in', (sent, total, text) => {
    expect(percentText(sent, total)).toBe(text);
  });

  // Plain text and a JSON message are quoted after the label; markup, JSON without a message and
  // an empty body leave just the short sentence.
  it.each([
    [
      '{"status":"tooLarge","message":"بزرگ‌تر از ۱۰۰ مگابایت است."}',
      'پروندهٔ ویدیو پذیرفته نشد: بزرگ‌تر از ۱۰۰ مگابایت است.',
    ],
    ['پروندهٔ MP4، WEBM نیست.', 'پروندهٔ ویدیو پذیرفته نشد: پروندهٔ MP4، WEBM نیست.'],
    ['<html><body>Bad Gateway</body></html>', 'پروندهٔ ویدیو پذیرفته نشد.'],
    ['{"error":"x"}', 'پروندهٔ ویدیو پذیرفته نشد.'],
    ['', 'پروندهٔ ویدیو پذیرفته نشد.'],
  ])('a refusal whose body is %j says «%s»', (body, words) => {
    expect(refusalText('پروندهٔ ویدیو', body)).toBe(words);
  });
});
