/*
 * Holds the app's local pages as constant data and looks them up by slug. Each entry in PAGES
 * pairs a slug and a numeric pageId with a title, a kind and the settings that page needs; menu
 * cards and the side menu point at other pages by slug alone, so the slug is the key that ties
 * everything together. A lookup index is built from PAGES once, when the module loads, and
 * findPage answers from it. Titles are no key, because many pages share one, and the side menu
 * keeps its own copy of each label, so renaming a page means editing both places.
 */
import type { PageEntry } from './types.ts';

/**
 * Slug of page 52701, the entry of kind 'home'. The first side menu entry and FIRST_PAGE_SLUG take
 * their value from this constant, but the entry in PAGES spells the slug out again. The two must
 * stay equal: if only the constant changed, findPage(FIRST_PAGE_SLUG) would return undefined and
 * the opening page would have no entry.
 */
export const HOME_SLUG = 'xn-mgbn7ee';
/**
 * Slug of page 52707, the entry of kind 'login'. The same text is written out three more times in
 * PAGES: as that entry's own slug, as its options.slug, and on the home page's fourth card
 * (H4.png). SIDE_MENU uses the constant, so it follows a change by itself while those three have
 * to be edited by hand.
 */
export const LOGIN_SLUG = 'xn-ymcds4a';
/**
 * Slug of page 52709, the entry of kind 'tickets'. The home page's fifth card (H5.png) and the
 * entry itself repeat the text, so a new value has to go into both as well; otherwise the side
 * menu, which reads this constant, would point at a slug that findPage does not know.
 */
export const TICKET_SLUG = 'xn-ymcch3cvg9q0ud';
/**
 * Slug of page 52706, the entry of kind 'shop'. No card and no side menu entry leads to this page,
 * so within the catalogue only the entry itself has to match the constant.
 */
export const SHOP_SLUG = 'xn-mgbtj4c7ad63e';
/**
 * Slug of page 52708, the entry of kind 'search'. Like the shop, it is on no card and not in the
 * side menu. Its entry carries no options, so code that reads settings from a page found by this
 * slug must cope with their absence.
 */
export const SEARCH_SLUG = 'xn-pgbdb0a1i';

/** The local pages in catalogue order: the order of the route table and of the page search. */
export const PAGES: readonly PageEntry[] = [
  {
    slug: 'xn-mgbn7ee',
    title: 'خانه',
    kind: 'home',
    pageId: 52701,
    options: {
      home_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-ymca4acj9kgl',
        icon: 'H1.png',
      },
      {
        slug: 'xn-mgbb1a6d6a43cjgf',
        icon: 'H2.png',
      },
      {
        slug: 'xn-zmc4xb5svh',
        icon: 'H3.png',
      },
      {
        slug: 'xn-ymcds4a',
        icon: 'H4.png',
      },
      {
        slug: 'xn-ymcch3cvg9q0ud',
        icon: 'H5.png',
      },
      {
        slug: 'xn-btdab3do2at2i2a22n',
        icon: 'H6.png',
      },
      {
        slug: 'xn-ymcbb8amc5nqa',
        icon: 'H7.png',
      },
    ],
  },
  {
    slug: 'xn-ymca4acj9kgl',
    title: 'درامالند',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52702,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-mgbb1a6d6a43cjgf',
    title: 'بیوگرافی',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52703,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-zmc4xb5svh',
    title: 'کی پاپ',
    kind: 'menu',
    layout: 'grid',
    pageId: 52704,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-ctd2bdl0lbg95c9qnl',
        icon: 'K1.png',
      },
      {
        slug: 'xn-ctdntfkg5qbi84j7k',
        icon: 'K2.png',
      },
      {
        slug: 'xn-solo-2li0l9ab',
        icon: 'K3.png',
      },
      {
        slug: 'xn-mixed-9ji5a6f8fi',
        icon: 'K4.png',
      },
      {
        slug: 'ost',
        icon: 'K5.png',
      },
      {
        slug: 'xn-btdcv5acrc8oddple',
        icon: 'K6.png',
      },
      {
        slug: 'xn-vip-45f0b4b-2',
        icon: 'K7.png',
      },
    ],
  },
  {
    slug: 'xn-mgbawch0jfk',
    title: 'درامالند',
    kind: 'video',
    pageId: 52705,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-mgbtj4c7ad63e',
    title: 'فروشگاه',
    kind: 'shop',
    pageId: 52706,
    // its own template turns caching off, so this never takes effect
    cachedRow: true,
    options: {
      categories_show_type: 'self',
      special_active: '0',
      shop_connect_to_login: '1',
    },
  },
  {
    slug: 'xn-ymcds4a',
    title: 'حساب',
    kind: 'login',
    pageId: 52707,
    options: {
      slug: 'xn-ymcds4a',
    },
  },
  {
    slug: 'xn-pgbdb0a1i',
    title: 'جستجو',
    kind: 'search',
    pageId: 52708,
  },
  {
    slug: 'xn-ymcch3cvg9q0ud',
    title: 'پشتیبانی',
    kind: 'tickets',
    pageId: 52709,
  },
  {
    slug: 'xn-btdab3do2at2i2a22n',
    title: 'اطلاع رسانی',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52710,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcbb8amc5nqa',
    title: 'درباره ما',
    kind: 'about',
    pageId: 52711,
  },
  {
    slug: 'xn-ctdbeunyfh7skapd',
    title: 'خروج از برنامه',
    kind: 'exit',
    pageId: 52712,
  },
  {
    slug: 'xn-4mc4ab6d2adkcf70d6ptobb',
    title: 'نوتیفیکیشن پوشه',
    kind: 'redirect',
    pageId: 52713,
  },
  {
    slug: 'xn-4mcqgbv7kcb92kga',
    title: 'تصویر ورودی',
    kind: 'redirect',
    pageId: 52714,
  },
  {
    slug: 'xn-ctd2bdl0lbg95c9qnl',
    title: 'گروه های پسر',
    kind: 'menu',
    layout: 'grid',
    pageId: 52715,
    options: {
      menu_slider_type: '1',
    },
    headerImage: 'header.jpg',
    cards: [
      {
        slug: 'xn-bts-qjift6gs7fca',
        icon: 'A1.png',
      },
      {
        slug: 'xn-exo-z5f6evh45a',
        icon: 'A2.png',
      },
      {
        slug: 'xn-stray-kids-qmp1bye4atn95t7tc',
        icon: 'A3.png',
      },
      {
        slug: 'xn-seventeen-z9m3gqlb1a82s',
        icon: 'A4.png',
      },
      {
        slug: 'xn-nct-127-18mzb5hwly5eca',
        icon: 'A5.png',
      },
      {
        slug: 'xn-ateez-ojiy6e08fba',
        icon: 'A6.png',
      },
      {
        slug: 'xn-txt-pjiwd2gr8d6lce',
        icon: 'A7.png',
      },
      {
        slug: 'xn-enhypen-dwka45abl58er0b',
        icon: 'A8.png',
      },
      {
        slug: 'xn-bigbang-z2lb47am9bda44b',
        icon: 'A9.png',
      },
      {
        slug: 'xn-shinee-0pj2i1hr0dba',
        icon: 'A10.png',
      },
      {
        slug: 'xn-pze1bmbdr0rbj12eevc47b',
        icon: 'A11.png',
      },
    ],
  },
  {
    slug: 'xn-ctdntfkg5qbi84j7k',
    title: 'گروه های دختر',
    kind: 'menu',
    layout: 'grid',
    pageId: 52716,
    options: {
      menu_slider_type: '1',
    },
    headerImage: 'header.jpg',
    cards: [
      {
        slug: 'xn-blackpink-qgo2y3a35f0ud24d',
        icon: 'A1.png',
      },
      {
        slug: 'xn-twice-ojix6fskw7c',
        icon: 'A2.png',
      },
      {
        slug: 'xn-red-velvet-vnpxd3a02ajcb',
        icon: 'A3.png',
      },
      {
        slug: 'xn-aespa-ojia1ip9a',
        icon: 'A4.png',
      },
      {
        slug: 'xn-itzy-cdhv8dy4fca',
        icon: 'A5.png',
      },
      {
        slug: 'xn-newjeans-43l1d8mb0a39qca',
        icon: 'A6.png',
      },
      {
        slug: 'xn-ive-94f2u16aba',
        icon: 'A7.png',
      },
      {
        slug: 'xn-le-sserafim-qmp8h3a0uubw87w',
        icon: 'A8.png',
      },
      {
        slug: 'xn-mamamoo-dwka24abb6b',
        icon: 'A9.png',
      },
      {
        slug: 'xn-stayc-0pj1a3gc84pca',
        icon: 'A10.png',
      },
      {
        slug: 'xn-snsd-pki2bchz1q3ac08mqn',
        icon: 'A11.png',
      },
      {
        slug: 'xn-apink-0pj1x1t0onnc',
        icon: 'A12.png',
      },
      {
        slug: 'xn-kep1er-bsj1n3wyo',
        icon: 'A13.png',
      },
      {
        slug: 'xn-oh-my-girl-2sqb5n9moa0bt28sgs',
        icon: 'A14.png',
      },
      {
        slug: 'xn-pzeqxcenbg1xbl55mca30c',
        icon: 'A15.png',
      },
    ],
  },
  {
    slug: 'xn-solo-2li0l9ab',
    title: 'سولو Solo',
    kind: 'menu',
    layout: 'grid',
    pageId: 52717,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-iu-2ye4q92a',
        icon: 'A1.png',
      },
      {
        slug: 'xn-psy-z5f5e22d',
        icon: 'A2.png',
      },
      {
        slug: 'xn-taeyeon-4wk2vkam92o',
        icon: 'A3.png',
      },
      {
        slug: 'xn-sunmi-oji9gxhj98l',
        icon: 'A4.png',
      },
      {
        slug: 'xn-zico-7eh8mz4arj',
        icon: 'A5.png',
      },
      {
        slug: 'xn-boa-94f9a6q',
        icon: 'A6.png',
      },
      {
        slug: 'xn-jay-park-28m6c9cw6drslr',
        icon: 'A7.png',
      },
      {
        slug: 'xn-dtdkxmpa6m7agb74kulha',
        icon: 'A8.png',
      },
    ],
  },
  {
    slug: 'xn-mixed-9ji5a6f8fi',
    title: 'مختلط mixed',
    kind: 'menu',
    layout: 'grid',
    pageId: 52718,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-kard-cdh0dp29h',
        icon: 'A1.png',
      },
      {
        slug: 'xn-akmu-hch9vya58f',
        icon: 'A2.png',
      },
    ],
  },
  {
    slug: 'ost',
    title: 'OST',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52719,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdcv5acrc8oddple',
    title: 'جشنواره و مراسم',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52720,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-vip-45f0b4b-2',
    title: 'بخش VIP',
    kind: 'menu',
    layout: 'list',
    pageId: 52721,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-20',
        icon: 'V1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-23',
        icon: 'V2.png',
      },
      {
        slug: 'xn-zmch1aj7il29e',
        icon: 'V3.png',
      },
      {
        slug: 'xn-ugbe19awd',
        icon: 'V4.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-20',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52722,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-23',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52723,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-zmch1aj7il29e',
    title: 'کنسرت ها',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52724,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ugbe19awd',
    title: 'دیگر',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52725,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-bts-qjift6gs7fca',
    title: 'بی تی اس BTS',
    latin: 'BTS',
    kind: 'menu',
    layout: 'list',
    pageId: 52726,
    options: {
      menu_slider_type: '1',
    },
    headerImage: 'header.jpg',
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52727,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52728,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52729,
  },
  {
    slug: 'xn-exo-z5f6evh45a',
    title: 'اکسو EXO',
    latin: 'EXO',
    kind: 'menu',
    layout: 'list',
    pageId: 52730,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-2',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-2',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52731,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-2',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52732,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-2',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52733,
  },
  {
    slug: 'xn-stray-kids-qmp1bye4atn95t7tc',
    title: 'استری کیدز Stray Kids',
    latin: 'Stray Kids',
    kind: 'menu',
    layout: 'list',
    pageId: 52734,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-2',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-3',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-2',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52735,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-3',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52736,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-seventeen-z9m3gqlb1a82s',
    title: 'سونتین SEVENTEEN',
    latin: 'SEVENTEEN',
    kind: 'menu',
    layout: 'list',
    pageId: 52737,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-3',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-4',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-3',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-3',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52738,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-4',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52739,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-3',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52740,
  },
  {
    slug: 'xn-nct-127-18mzb5hwly5eca',
    title: 'ان سی تی NCT 127',
    latin: 'NCT 127',
    kind: 'menu',
    layout: 'list',
    pageId: 52741,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-4',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-5',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-4',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52742,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-5',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52743,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ateez-ojiy6e08fba',
    title: 'ایتیز ATEEZ',
    latin: 'ATEEZ',
    kind: 'menu',
    layout: 'list',
    pageId: 52744,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-5',
        icon: 'M1.png',
      },
      {
        slug: 'xn-btdayulk4pla27l',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-5',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52745,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdayulk4pla27l',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52746,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-txt-pjiwd2gr8d6lce',
    title: 'تی ایکس تی TXT',
    latin: 'TXT',
    kind: 'menu',
    layout: 'list',
    pageId: 52747,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-6',
        icon: 'M1.png',
      },
      {
        slug: 'xn-btdayulk4pla27l-2',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-6',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52748,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdayulk4pla27l-2',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52749,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-enhypen-dwka45abl58er0b',
    title: 'انهایپن ENHYPEN',
    latin: 'ENHYPEN',
    kind: 'menu',
    layout: 'list',
    pageId: 52750,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-7',
        icon: 'M1.png',
      },
      {
        slug: 'xn-btdayulk4pla27l-3',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-7',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52751,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdayulk4pla27l-3',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52752,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-bigbang-z2lb47am9bda44b',
    title: 'بیگ بنگ BIGBANG',
    latin: 'BIGBANG',
    kind: 'menu',
    layout: 'list',
    pageId: 52753,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-8',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcaaxvkl4pgf50n',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-4',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-8',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52754,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcaaxvkl4pgf50n',
    title: 'اجراهای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52755,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-4',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52756,
  },
  {
    slug: 'xn-shinee-0pj2i1hr0dba',
    title: 'شاینی SHINee',
    latin: 'SHINee',
    kind: 'menu',
    layout: 'list',
    pageId: 52757,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-2',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-6',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-5',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-2',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52758,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-6',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52759,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-5',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52760,
  },
  {
    slug: 'xn-pze1bmbdr0rbj12eevc47b',
    title: 'دیگر گروه ها پسر',
    kind: 'menu',
    layout: 'list',
    pageId: 52761,
    options: {
      menu_slider_type: '0',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-9',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-7',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-9',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52762,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-7',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52763,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-blackpink-qgo2y3a35f0ud24d',
    title: 'بلک پینک BLACKPINK',
    latin: 'BLACKPINK',
    kind: 'menu',
    layout: 'list',
    pageId: 52764,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-10',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-8',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-6',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-10',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52765,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-8',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52766,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-6',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52767,
  },
  {
    slug: 'xn-twice-ojix6fskw7c',
    title: 'توایس TWICE',
    latin: 'TWICE',
    kind: 'menu',
    layout: 'list',
    pageId: 52768,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-3',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-9',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-7',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-3',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52769,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-9',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52770,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-7',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52771,
  },
  {
    slug: 'xn-red-velvet-vnpxd3a02ajcb',
    title: 'رد ولوت Red Velvet',
    latin: 'Red Velvet',
    kind: 'menu',
    layout: 'list',
    pageId: 52772,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-11',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcaaxvkl4pgf50n-2',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-8',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-11',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52773,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcaaxvkl4pgf50n-2',
    title: 'اجراهای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52774,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-8',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52775,
  },
  {
    slug: 'xn-aespa-ojia1ip9a',
    title: 'اسپا aespa',
    latin: 'aespa',
    kind: 'menu',
    layout: 'list',
    pageId: 52776,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-4',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-10',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-4',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52777,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-10',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52778,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-itzy-cdhv8dy4fca',
    title: 'ایتزی ITZY',
    latin: 'ITZY',
    kind: 'menu',
    layout: 'list',
    pageId: 52779,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-12',
        icon: 'M1.png',
      },
      {
        slug: 'xn-btdayulk4pla27l-4',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-12',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52780,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdayulk4pla27l-4',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52781,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-newjeans-43l1d8mb0a39qca',
    title: 'نیوجینز NewJeans',
    latin: 'NewJeans',
    kind: 'menu',
    layout: 'list',
    pageId: 52782,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-5',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-11',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-5',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52783,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-11',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52784,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ive-94f2u16aba',
    title: 'آیوی IVE',
    latin: 'IVE',
    kind: 'menu',
    layout: 'list',
    pageId: 52785,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-6',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-12',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-6',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52786,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-12',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52787,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-le-sserafim-qmp8h3a0uubw87w',
    title: 'لسرافیم LE SSERAFIM',
    latin: 'LE SSERAFIM',
    kind: 'menu',
    layout: 'list',
    pageId: 52788,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-13',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-13',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-13',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52789,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-13',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52790,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-mamamoo-dwka24abb6b',
    title: 'مامامو MAMAMOO',
    latin: 'MAMAMOO',
    kind: 'menu',
    layout: 'list',
    pageId: 52791,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-7',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-14',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-7',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52792,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-14',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52793,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-stayc-0pj1a3gc84pca',
    title: 'استی سی STAYC',
    latin: 'STAYC',
    kind: 'menu',
    layout: 'list',
    pageId: 52794,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-14',
        icon: 'M1.png',
      },
      {
        slug: 'xn-btdayulk4pla27l-5',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-14',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52795,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdayulk4pla27l-5',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52796,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-snsd-pki2bchz1q3ac08mqn',
    title: 'گرلز جنریشن SNSD',
    latin: 'SNSD',
    kind: 'menu',
    layout: 'list',
    pageId: 52797,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-15',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-15',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-9',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-15',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52798,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-15',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52799,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-9',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52800,
  },
  {
    slug: 'xn-apink-0pj1x1t0onnc',
    title: 'ای پینک Apink',
    latin: 'Apink',
    kind: 'menu',
    layout: 'list',
    pageId: 52801,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-8',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-16',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-8',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52802,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-16',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52803,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-kep1er-bsj1n3wyo',
    title: 'کپلر Kep1er',
    latin: 'Kep1er',
    kind: 'menu',
    layout: 'list',
    pageId: 52804,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-16',
        icon: 'M1.png',
      },
      {
        slug: 'xn-btdayulk4pla27l-6',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-16',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52805,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-btdayulk4pla27l-6',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52806,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-oh-my-girl-2sqb5n9moa0bt28sgs',
    title: 'اوه مای گرل Oh My Girl',
    latin: 'Oh My Girl',
    kind: 'menu',
    layout: 'list',
    pageId: 52807,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-17',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-17',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-17',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52808,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-17',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52809,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-pzeqxcenbg1xbl55mca30c',
    title: 'دیگر گروه ها دختر',
    kind: 'menu',
    layout: 'list',
    pageId: 52810,
    options: {
      menu_slider_type: '0',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-18',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-18',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-18',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52811,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-18',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52812,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-iu-2ye4q92a',
    title: 'آیو IU',
    latin: 'IU',
    kind: 'menu',
    layout: 'list',
    pageId: 52813,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-19',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-19',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-10',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-19',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52814,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-19',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52815,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-10',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52816,
  },
  {
    slug: 'xn-psy-z5f5e22d',
    title: 'سای PSY',
    latin: 'PSY',
    kind: 'menu',
    layout: 'list',
    pageId: 52817,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-21',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-20',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-21',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52818,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-20',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52819,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-taeyeon-4wk2vkam92o',
    title: 'تهیون Taeyeon',
    latin: 'Taeyeon',
    kind: 'menu',
    layout: 'list',
    pageId: 52820,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-9',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-21',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-11',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-9',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52821,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-21',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52822,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-11',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52823,
  },
  {
    slug: 'xn-sunmi-oji9gxhj98l',
    title: 'سانمی Sunmi',
    latin: 'Sunmi',
    kind: 'menu',
    layout: 'list',
    pageId: 52824,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-10',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-22',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-10',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52825,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-22',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52826,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-zico-7eh8mz4arj',
    title: 'زیکو Zico',
    latin: 'Zico',
    kind: 'menu',
    layout: 'list',
    pageId: 52827,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-11',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-24',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-11',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52828,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-24',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52829,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-boa-94f9a6q',
    title: 'بوآ BoA',
    latin: 'BoA',
    kind: 'menu',
    layout: 'list',
    pageId: 52830,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-22',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-25',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-12',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-22',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52831,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-25',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52832,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-12',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52833,
  },
  {
    slug: 'xn-jay-park-28m6c9cw6drslr',
    title: 'جی پارک Jay Park',
    latin: 'Jay Park',
    kind: 'menu',
    layout: 'list',
    pageId: 52834,
    options: {
      menu_slider_type: '1',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-23',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-26',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-23',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52835,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-26',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52836,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-dtdkxmpa6m7agb74kulha',
    title: 'دیگر سولویست ها',
    kind: 'menu',
    layout: 'list',
    pageId: 52837,
    options: {
      menu_slider_type: '0',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-24',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-27',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-24',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52838,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-27',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52839,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-13',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52840,
  },
  {
    slug: 'xn-kard-cdh0dp29h',
    title: 'کارد KARD',
    latin: 'KARD',
    kind: 'menu',
    layout: 'list',
    pageId: 52841,
    options: {
      menu_slider_type: '0',
    },
    cards: [
      {
        slug: 'xn-0tdk8gsacb38f8jdb-12',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-28',
        icon: 'LIVE5.png',
      },
    ],
  },
  {
    slug: 'xn-0tdk8gsacb38f8jdb-12',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52842,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-28',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52843,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-akmu-hch9vya58f',
    title: 'آکمو AKMU',
    latin: 'AKMU',
    kind: 'menu',
    layout: 'list',
    pageId: 52844,
    options: {
      menu_slider_type: '0',
    },
    cards: [
      {
        slug: 'xn-gnch9epcb68erjdb-25',
        icon: 'M1.png',
      },
      {
        slug: 'xn-ymcatrjj4nk93k-29',
        icon: 'LIVE5.png',
      },
      {
        slug: 'xn-omcs5b5ehbvd58g8k-14',
        icon: 'U1.png',
      },
    ],
  },
  {
    slug: 'xn-gnch9epcb68erjdb-25',
    title: 'موزیک ویدیو',
    kind: 'news',
    newsLayout: 'grid',
    pageId: 52845,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-ymcatrjj4nk93k-29',
    title: 'اجرای زنده',
    kind: 'news',
    newsLayout: 'cards',
    pageId: 52846,
    options: {
      categories_show_type: 'self',
    },
  },
  {
    slug: 'xn-omcs5b5ehbvd58g8k-14',
    title: 'آلبوم موزیک',
    kind: 'album',
    pageId: 52847,
  },
];

/** The page on which the app opens; the hardware back button leaves the app there. */
export const FIRST_PAGE_SLUG = HOME_SLUG;

/**
 * Index from slug to page entry, filled once at load, which is why it stands after PAGES: a const
 * cannot be read before its own line has run. The values are the very objects held in PAGES, not
 * copies. Slugs must be unique, because a Map keeps the last entry for a repeated key without any
 * error, and the earlier page would remain in PAGES but could no longer be found. Numeric endings
 * keep like-named pages apart: 'xn-gnch9epcb68erjdb' is page 52727, the same with '-2' is 52735,
 * and with '-20' is 52722, so the endings do not follow catalogue order.
 */
const bySlug = new Map(PAGES.map((p) => [p.slug, p]));

/**
 * Finds a page by its exact slug, or returns undefined when no entry has it, so callers must
 * handle an unknown slug. Nothing is trimmed or changed in case first: findPage('ost') gives page
 * 52719, while findPage('OST') gives undefined, because 'OST' is that page's title and not its
 * slug. The kind is not looked at either, so entries of kind 'redirect' or 'exit' come back like
 * any other, and it is up to the caller to tell them apart.
 */
export function findPage(slug: string): PageEntry | undefined {
  // A Map has no inherited keys, so a slug such as 'constructor' gives undefined here, where a
  // plain object would hand back a built-in function. The result is the shared entry itself:
  // changing it would change the page for every later lookup and for readers of PAGES. Option
  // values in it are text, so menu_slider_type '0', as on page 52761, is still truthy and has to
  // be compared as a string.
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
