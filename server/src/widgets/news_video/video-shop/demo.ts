/*
 * Fills the video section's library with sample data that comes out the same on every fresh
 * database. Titles, covers, clips, lesson counts and dates are all worked out from a video's
 * position, counted from 0 for the oldest. The seeding order matters: videos need the category
 * ids, while slides and ownership find their videos by position in the list of ids gathered on the
 * way. Without a library instance on the page nothing is written.
 */
import { createHash } from 'node:crypto';
import { PAGES } from '@nuvika/protocol';
import { pageInstanceIds } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { insertSlides } from '../../pages/slider/repository.ts';
import { giveVideo, insertCategories, insertLessons, insertVideo, userIdsByName } from './repository.ts';

/** The video section's page. */
export const VIDEO_PAGE = PAGES.find((p) => p.kind === 'video')!.slug;

const DEMO_CATEGORIES = ['عاشقانه', 'تاریخی', 'معمایی', 'کمدی', 'فانتزی'];
/**
 * Keep this at 11 or more: the slides take positions 24, 19 and 14, counted back from the end, and
 * DEMO_OWNERS reaches position 9.
 */
export const DEMO_VIDEO_COUNT = 25;
/** Which demo videos (by position, oldest first) each demo account owns. */
export const DEMO_OWNERS: Readonly<Record<string, readonly number[]>> = {
  fan: [1, 4],
  vip: [0, 2, 3, 6, 9],
};
/** One video in three lets its owners download its lessons. */
export const isDownloadable = (n: number) => n % 3 === 0;
/**
 * Runs from 2 to 6: video 0 has 2 lessons, video 4 has 6, video 5 has 2 again.
 */
const lessonCount = (n: number) => 2 + (n % 5);
const LESSON_CLIPS = 6;

const COVERS = 12;
/**
 * Turns a position counted from 0 into a two-digit number counted from 1: 0 gives "01", 11 gives
 * "12".
 */
const two = (n: number) => String(n + 1).padStart(2, '0');
const cover = (n: number) => `/media/video/cover-${two(n % COVERS)}.jpg`;
const clip = (n: number) => `clip-${two(n % LESSON_CLIPS)}.webm`;

const DRAMAS = [
  'ماه پشت ابر',
  'باغبان قصر',
  'نامه‌های گمشده',
  'شب‌های بوسان',
  'آشپز خیابان هفتم',
  'شمشیر و شکوفه',
  'راز خانهٔ سنگی',
  'قهوه‌خانهٔ ستاره',
  'پادشاه کوهستان',
  'ساعت صفر',
  'دختر باد',
  'مدرسهٔ ابرها',
  'کارآگاه مهتاب',
  'بهار در سئول',
  'نقاش دربار',
  'جزیرهٔ آرام',
  'آخرین قطار',
  'خواهران شادی',
  'روح چراغ',
  'سفر به جنوب',
  'دیوار بلند',
  'آواز دریا',
  'خانوادهٔ پارک',
  'کلید نقره‌ای',
  'جادوگر کوچک',
];

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const fa = (n: number) => String(n).replace(/\d/g, (d) => FA_DIGITS[Number(d)]!);

/**
 * Date.UTC counts months from 0, so 11 is December. A fixed moment instead of the current time
 * keeps the dates repeatable.
 */
const BASE_TIME = Date.UTC(2025, 11, 18, 20, 0, 0);
const HOUR = 3_600_000;
/**
 * Cuts the ISO text after the seconds, giving UTC times whose text order is their time order.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** A lesson's key: short, not guessable from its neighbours, the same on every fresh database. */
const lessonKey = (video: number, lesson: number) =>
  createHash('sha256').update(`demo-lesson:${video}:${lesson}`).digest('hex').slice(0, 12);

function description(title: string, category: string, lessons: number, downloadable: boolean): string {
  return [
    `<p>سریال <strong>${title}</strong> از مجموعهٔ ${category} درامالند، با زیرنویس فارسی.</p>`,
    `<p>این مجموعه ${fa(lessons)} قسمت دارد؛ قسمت نخست رایگان است و باقی قسمت‌ها برای خریداران باز می‌شود.</p>`,
    downloadable
      ? '<p>خریداران می‌توانند قسمت‌ها را دانلود کنند.</p>'
      : '<p>قسمت‌ها فقط به‌صورت آنلاین پخش می‌شوند.</p>',
  ].join('');
}

/** The demo library of the video section: categories, videos with lessons, and owned videos. */
export async function seedDemoVideos(db: Db): Promise<void> {
  const instanceId = (await pageInstanceIds(db, 'video-shop')).get(VIDEO_PAGE);
  if (instanceId === undefined) return;
  const categoryIds = await insertCategories(
    db,
    DEMO_CATEGORIES.map((name, k) => ({
      instance_id: instanceId,
      position: k + 1,
      name,
      image: `/media/video/category-${two(k)}.jpg`,
    })),
  );

  const videoIds: number[] = [];
  // oldest first, so ids and dates rise together
  for (let n = 0; n < DEMO_VIDEO_COUNT; n++) {
    const title = DRAMAS[n % DRAMAS.length]!;
    // Videos go round the categories in turn; the same k picks the id and the name, so both lists
    // must keep one order.
    const k = n % categoryIds.length;
    const count = lessonCount(n);
    const downloadable = isDownloadable(n);
    const id = await insertVideo(db, {
      instance_id: instanceId,
      category_id: categoryIds[k]!,
      title,
      // one video without a cover of its own shows the library's stand-in
      cover: n === 7 ? '' : cover(n),
      description: description(title, DEMO_CATEGORIES[k]!, count, downloadable),
      date: stamp(BASE_TIME - (DEMO_VIDEO_COUNT - n) * 11 * HOUR),
    });
    videoIds.push(id);
    // Only the first lesson is free. Clips start at the video's position and wrap: video 3 plays
    // clips 4, 5, 6, 1 and 2.
    await insertLessons(
      db,
      Array.from({ length: count }, (_, l) => ({
        video_id: id,
        position: l + 1,
        lesson_key: lessonKey(n, l),
        title: `قسمت ${fa(l + 1)}`,
        file: clip(n + l),
        free: l === 0 ? 1 : 0,
        downloadable: downloadable ? 1 : 0,
      })),
    );
  }

  // the slider leads to three of the library's videos
  await insertSlides(
    db,
    [0, 1, 2].map((k) => ({
      instance_id: instanceId,
      position: k + 1,
      image: `/media/video/slide-${two(k)}.jpg`,
      link: `video:${videoIds[DEMO_VIDEO_COUNT - 1 - k * 5]!}`,
    })),
  );

  const users = await userIdsByName(db, Object.keys(DEMO_OWNERS));
  for (const [name, owned] of Object.entries(DEMO_OWNERS)) {
    const userId = users.get(name);
    // A demo account missing from this database is passed over, and the others still get their
    // videos.
    if (userId === undefined) continue;
    for (const [i, n] of owned.entries()) {
      // Here n is the video's position and i its place in the owner's list, so the times are an
      // hour apart and later than every video's date.
      await giveVideo(db, userId, videoIds[n]!, stamp(BASE_TIME + i * HOUR));
    }
  }
}
