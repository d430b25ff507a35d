import { describe, expect, it } from 'vitest';
import { percentText, refusalText, timeLeftText } from '../uploader/src/words.ts';

describe('what the console upload view says', () => {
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

  it.each([
    ['{"status":"tooLarge","message":"بزرگ‌تر از ۱۰۰ مگابایت است."}', 'بزرگ‌تر از ۱۰۰ مگابایت است.'],
    ['این پرونده ویدیو نیست.', 'این پرونده ویدیو نیست.'],
    ['<html><body>Bad Gateway</body></html>', 'این پرونده پذیرفته نشد.'],
    ['{"error":"x"}', 'این پرونده پذیرفته نشد.'],
    ['', 'این پرونده پذیرفته نشد.'],
  ])('a refusal whose body is %j says «%s»', (body, words) => {
    expect(refusalText(body)).toBe(words);
  });
});
