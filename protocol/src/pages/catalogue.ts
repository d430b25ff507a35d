import type { PageEntry } from './types.ts';

export const HOME_SLUG = 'xn-mgbn7ee';
export const LOGIN_SLUG = 'xn-ymcds4a';
export const TICKET_SLUG = 'xn-ymcch3cvg9q0ud';
export const SHOP_SLUG = 'xn-mgbtj4c7ad63e';

const self = { categories_show_type: 'self' };

/** The local pages in catalogue order: the order of the route table and of the page search. */
export const PAGES: readonly PageEntry[] = [
  {
    slug: HOME_SLUG,
    title: 'خانه',
    kind: 'home',
    pageId: 52701,
    options: { home_slider_type: '1' },
    links: [
      'xn-ymca4acj9kgl',
      'xn-mgbb1a6d6a43cjgf',
      'xn-zmc4xb5svh',
      LOGIN_SLUG,
      TICKET_SLUG,
      'xn-btdab3do2at2i2a22n',
      'xn-ymcbb8amc5nqa',
    ],
  },
  { slug: 'xn-ymca4acj9kgl', title: 'درامالند', kind: 'news', pageId: 52702, options: self },
  { slug: 'xn-mgbb1a6d6a43cjgf', title: 'بیوگرافی', kind: 'news', pageId: 52703, options: self },
  {
    slug: 'xn-zmc4xb5svh',
    title: 'کی پاپ',
    kind: 'menu',
    layout: 'grid',
    pageId: 52704,
    options: { menu_slider_type: '1' },
    links: [
      'xn-ctd2bdl0lbg95c9qnl',
      'xn-ctdntfkg5qbi84j7k',
      'xn-solo-2li0l9ab',
      'xn-mixed-9ji5a6f8fi',
      'ost',
      'xn-btdcv5acrc8oddple',
      'xn-vip-45f0b4b-2',
    ],
  },
  { slug: 'xn-mgbawch0jfk', title: 'درامالند', kind: 'video', pageId: 52705, options: self },
  {
    slug: SHOP_SLUG,
    title: 'فروشگاه',
    kind: 'shop',
    pageId: 52706,
    options: { ...self, special_active: '0', shop_connect_to_login: '1' },
  },
  { slug: LOGIN_SLUG, title: 'حساب', kind: 'login', pageId: 52707, options: { slug: LOGIN_SLUG } },
  { slug: 'xn-pgbdb0a1i', title: 'جستجو', kind: 'search', pageId: 52708 },
  { slug: TICKET_SLUG, title: 'پشتیبانی', kind: 'tickets', pageId: 52709 },
  { slug: 'xn-btdab3do2at2i2a22n', title: 'اطلاع رسانی', kind: 'news', pageId: 52710, options: self },
  { slug: 'xn-ymcbb8amc5nqa', title: 'درباره ما', kind: 'about', pageId: 52711 },
  { slug: 'xn-ctdbeunyfh7skapd', title: 'خروج از برنامه', kind: 'exit', pageId: 52712 },
  { slug: 'xn-4mc4ab6d2adkcf70d6ptobb', title: 'نوتیفیکیشن پوشه', kind: 'redirect', pageId: 52713 },
  { slug: 'xn-4mcqgbv7kcb92kga', title: 'تصویر ورودی', kind: 'redirect', pageId: 52714 },
  {
    slug: 'xn-ctd2bdl0lbg95c9qnl',
    title: 'گروه های پسر',
    kind: 'menu',
    layout: 'grid',
    pageId: 52715,
    options: { menu_slider_type: '1' },
  },
  {
    slug: 'xn-ctdntfkg5qbi84j7k',
    title: 'گروه های دختر',
    kind: 'menu',
    layout: 'grid',
    pageId: 52716,
    options: { menu_slider_type: '1' },
  },
  {
    slug: 'xn-solo-2li0l9ab',
    title: 'سولو Solo',
    kind: 'menu',
    layout: 'grid',
    pageId: 52717,
    options: { menu_slider_type: '1' },
  },
  {
    slug: 'xn-mixed-9ji5a6f8fi',
    title: 'مختلط mixed',
    kind: 'menu',
    layout: 'grid',
    pageId: 52718,
    options: { menu_slider_type: '1' },
  },
  { slug: 'ost', title: 'OST', kind: 'news', pageId: 52719, options: self },
  { slug: 'xn-btdcv5acrc8oddple', title: 'جشنواره و مراسم', kind: 'news', pageId: 52720, options: self },
  {
    slug: 'xn-vip-45f0b4b-2',
    title: 'بخش VIP',
    kind: 'menu',
    layout: 'list',
    pageId: 52721,
    options: { menu_slider_type: '1' },
    links: ['xn-gnch9epcb68erjdb-20', 'xn-ymcatrjj4nk93k-23', 'xn-zmch1aj7il29e', 'xn-ugbe19awd'],
  },
  { slug: 'xn-gnch9epcb68erjdb-20', title: 'موزیک ویدیو', kind: 'news', pageId: 52722, options: self },
  { slug: 'xn-ymcatrjj4nk93k-23', title: 'اجرای زنده', kind: 'news', pageId: 52723, options: self },
  { slug: 'xn-zmch1aj7il29e', title: 'کنسرت ها', kind: 'news', pageId: 52724, options: self },
  { slug: 'xn-ugbe19awd', title: 'دیگر', kind: 'news', pageId: 52725, options: self },
];

/** The page on which the app opens; the hardware back button leaves the app there. */
export const FIRST_PAGE_SLUG = HOME_SLUG;

const bySlug = new Map(PAGES.map((p) => [p.slug, p]));

export function findPage(slug: string): PageEntry | undefined {
  return bySlug.get(slug);
}

/** The side menu's entries, top to bottom: label and target page. */
export const SIDE_MENU: ReadonlyArray<{ label: string; slug: string }> = [
  { label: 'خانه', slug: HOME_SLUG },
  { label: 'درامالند', slug: 'xn-ymca4acj9kgl' },
  { label: 'بیوگرافی', slug: 'xn-mgbb1a6d6a43cjgf' },
  { label: 'کی پاپ', slug: 'xn-zmc4xb5svh' },
  { label: 'حساب', slug: LOGIN_SLUG },
  { label: 'پشتیبانی', slug: TICKET_SLUG },
  { label: 'اطلاع رسانی', slug: 'xn-btdab3do2at2i2a22n' },
  { label: 'درباره ما', slug: 'xn-ymcbb8amc5nqa' },
  { label: 'خروج از برنامه', slug: 'xn-ctdbeunyfh7skapd' },
];
