/*
 * Fills the catalogue's news feeds with invented categories, slider pictures and items. Variety
 * comes from arithmetic on the feed's index and the item's number, with no randomness or clock, so
 * the same catalogue gives the same content. The page title picks a feed's kind, the kind picks
 * category names and title wording, and the page linking to the feed supplies the owner's name.
 * Categories are written before items because items store their ids. The category insert ignores
 * rows already there, so a second run would add them again.
 */
import { PAGES, type PageEntry } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { pageInstanceIds } from '../../../core/instances.ts';
import { insertSlides } from '../../pages/slider/repository.ts';
import { insertItems } from './repository.ts';

/** Feeds whose sizes the demo fixes: three pages, exactly one page, and nothing at all. */
export const DEMO_BIG_FEED = 'xn-gnch9epcb68erjdb';
export const DEMO_BIG_FEED_ITEMS = 47;
export const DEMO_FULL_PAGE_FEED = 'xn-ymcatrjj4nk93k';
export const DEMO_EMPTY_FEED = 'xn-btdayulk4pla27l';

/**
 * How many numbered files each media name has. Raising a count makes names such as cover-13
 * appear, which then need a file.
 */
const COVERS = 12;
const CATEGORY_IMAGES = 8;
const SLIDES = 6;
const CLIPS = 2;
const TRACKS = 2;

/**
 * Wraps n around the count and numbers from 01: with 12 covers, n = 11 gives cover-12 and n = 12
 * gives cover-01 again.
 */
const media = (name: string, n: number, of: number) =>
  `/media/news/${name}-${String((n % of) + 1).padStart(2, '0')}`;
const cover = (n: number) => media('cover', n, COVERS) + '.jpg';
const categoryImage = (n: number) => media('category', n, CATEGORY_IMAGES) + '.jpg';
const slide = (n: number) => media('slide', n, SLIDES) + '.jpg';
const clip = (n: number) => media('clip', n, CLIPS) + '.webm';
const track = (n: number) => media('track', n, TRACKS) + '.wav';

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
  'رنگین‌کمان',
  'سایه‌های شهر',
  'برف اول',
  'ضربان',
];
/** a song's later releases, so no two items of one feed share a title */
const RELEASES = ['', ' (نسخهٔ دوم)', ' (نسخهٔ سوم)'];
const VENUES = [
  'استادیوم المپیک سئول',
  'برنامهٔ موزیک بانک',
  'جشنوارهٔ پاییزی',
  'سالن کنسرت توکیو',
  'شوکیس بازگشت',
];

type Kind = 'video' | 'live' | 'drama' | 'bio' | 'notice' | 'ost' | 'festival' | 'concert' | 'other';

/**
 * categoryCount takes names from the front of a list, so the first ones appear most often and the
 * list's length caps a feed's categories.
 */
const CATEGORY_NAMES: Record<Kind, string[]> = {
  video: ['موزیک ویدیوی رسمی', 'پشت صحنه', 'نسخهٔ رقص', 'تیزر', 'لیریک ویدیو', 'نسخهٔ لایو', 'فیلم کوتاه'],
  live: ['اجرای تلویزیونی', 'کنسرت', 'فن‌کم', 'جشنواره', 'اجرای آکوستیک', 'تمرین رقص', 'شوکیس'],
  drama: ['سریال‌های تازه', 'عاشقانه', 'تاریخی', 'معمایی', 'کمدی', 'خانوادگی', 'فانتزی'],
  bio: ['گروه‌های پسر', 'گروه‌های دختر', 'سولویست‌ها', 'بازیگران', 'آهنگسازان', 'رقصنده‌ها', 'تهیه‌کنندگان'],
  notice: ['خبرهای برنامه', 'به‌روزرسانی‌ها', 'مسابقه‌ها'],
  ost: [
    'موسیقی متن عاشقانه',
    'موسیقی متن تاریخی',
    'تک‌آهنگ‌ها',
    'آلبوم کامل',
    'بی‌کلام',
    'نسخهٔ پیانو',
    'دوئت',
  ],
  festival: ['جوایز موسیقی', 'جوایز بازیگری', 'فرش قرمز', 'اجرای ویژه', 'پشت صحنه', 'مصاحبه', 'گزارش تصویری'],
  concert: ['تور جهانی', 'کنسرت آنلاین', 'فن‌میتینگ'],
  other: ['گوناگون'],
};

function kindOf(page: PageEntry): Kind {
  // Matches the whole title exactly, so a renamed page falls through to 'other' and loses its
  // kind's wording and categories.
  switch (page.title) {
    case 'موزیک ویدیو':
      return 'video';
    case 'اجرای زنده':
    case 'اجراهای زنده':
      return 'live';
    case 'درامالند':
      return 'drama';
    case 'بیوگرافی':
      return 'bio';
    case 'اطلاع رسانی':
      return 'notice';
    case 'OST':
      return 'ost';
    case 'جشنواره و مراسم':
      return 'festival';
    case 'کنسرت ها':
      return 'concert';
    default:
      return 'other';
  }
}

/** The artist or section a feed belongs to: the page whose card leads to it, Latin name dropped. */
function ownerOf(page: PageEntry): { name: string; slug: string } {
  const owner = PAGES.find((p) => p.cards?.some((c) => c.slug === page.slug));
  // A feed linked only from the home page, or from no page, counts as its own owner.
  if (!owner || owner.kind === 'home') return { name: page.title, slug: page.slug };
  // Strips a trailing run of Latin letters, digits, spaces and . & - signs. A fully Latin title
  // such as "OST" would end up empty, so the whole title is kept instead.
  return { name: owner.title.replace(/[\sA-Za-z0-9.&-]+$/, '').trim() || owner.title, slug: owner.slug };
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const fa = (n: number) => String(n).replace(/\d/g, (d) => FA_DIGITS[Number(d)]!);

function titleOf(kind: Kind, owner: string, n: number): string {
  // The song changes with each n and the release after every 24: n = 30 is song 6 in its second
  // release. The 72 combinations outlast the largest feed, 47 items, so its titles stay distinct.
  return baseTitle(kind, owner, n) + RELEASES[Math.floor(n / SONGS.length) % RELEASES.length]!;
}

function baseTitle(kind: Kind, owner: string, n: number): string {
  const song = SONGS[n % SONGS.length]!;
  switch (kind) {
    case 'video':
      return `موزیک ویدیوی «${song}» از ${owner}`;
    case 'live':
      return `اجرای زندهٔ «${song}» در ${VENUES[n % VENUES.length]!}`;
    case 'drama':
      return `سریال «${song}»: قسمت ${fa(n + 1)} رسید`;
    case 'bio':
      return `زندگی‌نامه: از نخستین تمرین تا «${song}»`;
    case 'notice':
      return `اطلاعیهٔ شمارهٔ ${fa(n + 1)} نوویکا`;
    case 'ost':
      return `موسیقی متن «${song}»`;
    case 'festival':
      return `گزارش جشنوارهٔ ${fa(1400 + (n % 5))}: شب «${song}»`;
    case 'concert':
      return `کنسرت «${song}» در ${VENUES[n % VENUES.length]!}`;
    default:
      return `یادداشت ${fa(n + 1)}: ${song}`;
  }
}

function bodyOf(title: string, owner: { name: string; slug: string }, n: number): string {
  const parts = [
    `<p><strong>${title}</strong> یکی از تازه‌ترین خبرهای بخش ${owner.name} است که برای شما آماده کرده‌ایم.</p>`,
    '<p>در این گزارش نگاهی داریم به داستان ساخت این اثر، واکنش طرفداران و نکته‌هایی که شاید از چشم‌تان افتاده باشد.</p>',
  ];
  // Remainder 0 gets an outside link, 1 a link inside the app and 2 none, so neighbouring items
  // cover all three cases.
  if (n % 3 === 0) {
    parts.push(
      '<p>برای آشنایی بیشتر با موسیقی پاپ کره، <a href="https://fa.wikipedia.org/wiki/%DA%A9%DB%8C-%D9%BE%D8%A7%D9%BE">صفحهٔ کی‌پاپ در ویکی‌پدیا</a> را ببینید.</p>',
    );
  }
  if (n % 3 === 1) {
    parts.push(`<p>خبرهای دیگر را در <a href="#/nav/${owner.slug}">صفحهٔ ${owner.name}</a> دنبال کنید.</p>`);
  }
  parts.push('<ul><li>کیفیت تصویر: بالا</li><li>زبان: کره‌ای با زیرنویس فارسی</li></ul>');
  return parts.join('');
}

/**
 * A fixed instant, so dates do not depend on when the seeding runs. Date.UTC counts months from 0,
 * so 11 is December.
 */
const BASE_TIME = Date.UTC(2025, 11, 20, 18, 0, 0);
const HOUR = 3_600_000;
/** "YYYY-MM-DD HH:MM:SS" */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

function itemCount(slug: string, i: number): number {
  if (slug === DEMO_BIG_FEED) return DEMO_BIG_FEED_ITEMS;
  // Has to equal NEWS_PAGE_SIZE, or this feed no longer fills exactly one page.
  if (slug === DEMO_FULL_PAGE_FEED) return 20;
  if (slug === DEMO_EMPTY_FEED) return 0;
  // Gives 6 to 30 items: feed 3 gets 6 + 21 = 27, feed 4 gets 6 + 28 % 25 = 9.
  return 6 + ((i * 7) % 25);
}

/** Grid pages show category tiles, so each gets some; one in two card lists shows chips. */
function categoryCount(page: PageEntry, i: number, kind: Kind): number {
  if (page.slug === DEMO_EMPTY_FEED) return 0;
  const names = CATEGORY_NAMES[kind].length;
  // The kind's list caps the wanted number: a 'notice' grid at index 1 asks for 7 and gets its 3
  // names.
  if (page.newsLayout === 'grid') return Math.min(names, [4, 7, 3, 1, 6, 5, 2][i % 7]!);
  return i % 2 === 0 ? Math.min(names, 3) : 0;
}

/** Slider pictures: none on some feeds, and now and then a blank entry the app must skip. */
function sliderRows(instanceId: number, slug: string, i: number) {
  if (slug === DEMO_EMPTY_FEED) return [];
  const images = Array.from({ length: i % 4 }, (_, k) => slide(i + k));
  // Goes in second place, so real pictures stand on both sides. Feed 6 has two pictures and 6 % 5
  // is 1, giving slide-01, a blank, slide-02 at positions 1 to 3.
  if (images.length > 1 && i % 5 === 1) images.splice(1, 0, '  ');
  return images.map((image, k) => ({ instance_id: instanceId, position: k + 1, image, link: '' }));
}

/** The same demo news on every fresh database, for every news list of the catalogue. */
export async function seedDemoNews(db: Db): Promise<void> {
  const idOf = await pageInstanceIds(db, 'news');
  const feeds = PAGES.filter((p) => p.kind === 'news');
  // The index counts feeds without an instance too, so skipping one does not change what the
  // others get.
  for (const [i, page] of feeds.entries()) {
    const instanceId = idOf.get(page.slug);
    if (instanceId === undefined) continue;
    const kind = kindOf(page);
    const owner = ownerOf(page);

    const names = CATEGORY_NAMES[kind].slice(0, categoryCount(page, i, kind));
    // An insert without rows is not valid SQL, and feeds without categories are normal here.
    if (names.length) {
      await db
        .insertInto('news_categories')
        .values(
          names.map((name, k) => ({
            instance_id: instanceId,
            position: k + 1,
            name,
            image: categoryImage(i + k),
          })),
        )
        .execute();
    }
    // Read back by position, so categoryIds[0] is the first name. Without categories the list is
    // empty and items get a null category.
    const categoryIds = (
      await db
        .selectFrom('news_categories')
        .select('id')
        .where('instance_id', '=', instanceId)
        .orderBy('position')
        .execute()
    ).map((c) => c.id);

    const slides = sliderRows(instanceId, page.slug, i);
    await insertSlides(db, slides);

    const count = itemCount(page.slug, i);
    // oldest first, so ids and dates rise together; every tenth pair shares its time
    const rows = Array.from({ length: count }, (_, k) => {
      // Steps back from the newest item: the last row made has age 0.
      const age = count - 1 - k;
      // Each feed starts three songs after the one before, so neighbouring feeds do not open with
      // the same titles.
      const n = i * 3 + k;
      const title = titleOf(kind, owner.name, n);
      // Age deals items out to the categories in turn: with three, ages 0 to 3 go to the first,
      // second, third and first. For dates, age 1 counts as 0 and age 11 as 10, which makes the
      // ties that test ordering by id. In feed 2, ages 0 and 1 both lie 74 minutes before
      // BASE_TIME, and age 2 lies 18 hours earlier still.
      return {
        instance_id: instanceId,
        category_id: categoryIds.length ? categoryIds[age % categoryIds.length]! : null,
        title,
        cover: n % 13 === 12 ? '' : cover(n),
        body: bodyOf(title, owner, n),
        video: kind === 'video' || n % 4 === 0 ? clip(n) : '',
        audio: n % 5 === 0 || kind === 'ost' ? track(n) : '',
        date: stamp(BASE_TIME - (age - (age % 10 === 1 ? 1 : 0)) * 9 * HOUR - i * 37 * 60_000),
      };
    });
    await insertItems(db, rows);
  }
}
