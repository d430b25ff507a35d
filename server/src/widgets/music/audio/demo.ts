import { PAGES } from '@nuvika/protocol';
import { pageInstanceIds } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { insertAlbum, insertTracks, instancesWithAlbums } from './repository.ts';

/** The tunes the albums share (scripts/musicTracks.ts makes them). */
const TUNES = 12;
const tune = (n: number) => `/media/music/track-${String((n % TUNES) + 1).padStart(2, '0')}.mp3`;

/** A download address: the same file, answered as an attachment. */
export const downloadOf = (stream: string) => `${stream}?download=1`;

const MY_ALBUM = 'آلبوم من';

/** Albums named after their artist, by page; the other pages hold "My album". */
const NAMED: Record<string, string> = {
  'xn-omcs5b5ehbvd58g8k': 'آلبوم بی تی اس BTS',
  'xn-omcs5b5ehbvd58g8k-6': 'آلبوم بلک پینک BLACKPINK',
  'xn-omcs5b5ehbvd58g8k-10': 'آلبوم آیو IU',
  'xn-omcs5b5ehbvd58g8k-14': 'آلبوم آکمو AKMU',
};

/** Information texts in page order; four pages have none. */
const INFOS = [
  '<p>آهنگ‌های این آلبوم را در <a href="https://example.com/albums/bts">صفحهٔ رسمی گروه</a> هم می‌توانید بشنوید.</p>',
  '<p>مجموعه‌ای از آهنگ‌های محبوب شما.</p>',
  '',
  '<p>برای دیدن ویدیوهای این آهنگ‌ها به <a href="#/nav/xn-gnch9epcb68erjdb">موزیک ویدیوها</a> بروید.</p>',
  '<p>آلبومی برای روزهای آرام.</p>',
  '<p>خبرهای تازهٔ گروه را در <a href="https://example.com/albums/blackpink">وب‌سایت گروه</a> بخوانید.</p>',
  '',
  '<p>آهنگ‌هایی که با آن‌ها بزرگ شدیم.</p>',
  '<p>فهرستی کوتاه برای سفر.</p>',
  '<p>متن ترانه‌ها در <a href="https://example.com/albums/iu/lyrics">صفحهٔ ترانه‌ها</a>.</p>',
  '',
  '<p>برگزیدهٔ آهنگ‌های شب.</p>',
  '<p>آلبومی برای تمرین رقص.</p>',
  '',
];

const SONGS = [
  'رقص در باران',
  'شب‌های سئول',
  'قلب آبی',
  'ستارهٔ دنباله‌دار',
  'بهار دوباره',
  'نور ماه',
  'پرواز',
  'رویای نقره‌ای',
  'آتش و یخ',
  'خیابان‌های روشن',
  'لبخند تابستان',
  'صدای باران',
  'جادهٔ ابریشم',
  'نامه‌ای به فردا',
  'باغ شیشه‌ای',
  'ساعت طلایی',
  'موج آرام',
  'آسمان بنفش',
  'کوچهٔ پاییزی',
  'قطار نیمه‌شب',
];

/** Track counts by page, 3 to 8. */
const SIZES = [5, 8, 3, 6, 4, 7, 5, 3, 8, 6, 4, 5, 7, 3];

export const ALBUM_SLUGS = PAGES.filter((page) => page.kind === 'album').map((page) => page.slug);

/** What the demo album of one page holds, in track order. */
export function demoAlbum(index: number) {
  const slug = ALBUM_SLUGS[index]!;
  const tracks = Array.from({ length: SIZES[index % SIZES.length]! }, (_, i) => {
    const n = index * 3 + i;
    const stream = tune(n);
    // every third track of an album, from its second on, has no download
    return { title: SONGS[n % SONGS.length]!, stream, download: i % 3 === 1 ? '' : downloadOf(stream) };
  });
  return { slug, title: NAMED[slug] ?? MY_ALBUM, info: INFOS[index % INFOS.length]!, tracks };
}

/**
 * The demo album of every album page that has none yet, on each start: a database made before
 * this widget gets them too. Positions step by ten and rows go in from the last, as an editor's
 * reordering leaves them, so the reply's numbering never leans on the stored ids.
 */
export async function seedDemoAlbums(db: Db): Promise<void> {
  const ids = await pageInstanceIds(db, 'audio');
  const seeded = await instancesWithAlbums(db, [...ids.values()]);
  for (const [index, slug] of ALBUM_SLUGS.entries()) {
    const instanceId = ids.get(slug);
    if (instanceId === undefined || seeded.has(instanceId)) continue;
    const album = demoAlbum(index);
    await db.transaction().execute(async (trx) => {
      // another process starting at the same time may have written it first
      if (!(await insertAlbum(trx, { instance_id: instanceId, title: album.title, info: album.info })))
        return;
      const rows = album.tracks.map((track, i) => ({
        instance_id: instanceId,
        position: (i + 1) * 10,
        ...track,
      }));
      await insertTracks(trx, rows.reverse());
    });
  }
}
