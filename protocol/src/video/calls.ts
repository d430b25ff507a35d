/**
 * The video widget's calls: a library of videos per widget instance, grouped into categories,
 * whose screens offer each video's lessons. Lists and searches answer like the news widget's.
 * Calls that speak for a user (`getMyVideos`, `getExtraVideos`, `showVideo`) carry the user's id
 * as `mu` and, after the fields the app always sent, the session's `loginKey`: the server answers
 * only for the account that key belongs to (403 `loginRequired` without one, `invalidLogin` for a
 * pair that is not current). A lesson address is handed out for a free lesson, or for a lesson of
 * a video the user owns (else 403 `notOwned`); it is signed, names the lesson and expires.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, WholeNumber, WidgetToken as Token } from '../contract.ts';
import { GetAllNewsReply, NewsCategory, NewsItem, NewsRow } from '../news/calls.ts';

/** A lesson address stays valid this long after it was handed out. */
export const VIDEO_LESSON_TTL_SECONDS = 6 * 60 * 60;
/** Search texts longer than this are refused. */
export const VIDEO_SEARCH_MAX_LENGTH = 100;
/** Where lesson files stream from, under the server's address: `/video-lessons/<lesson id>`. */
export const VIDEO_LESSON_PATH = '/video-lessons/';

/** Outcomes of the calls that speak for a user, besides the core's. */
export const VIDEO_STATUS = {
  /** the lesson is for the video's owners, and this user does not own it */
  notOwned: 'notOwned',
  /** no lesson of this video has that key */
  noLesson: 'noLesson',
} as const;

/** The user id as the app sends it: 0 when nobody is logged in. */
const UserId = Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$', message: 'mu must be a user id, or 0' });

/** The session's login key, after the fields the app always sent. */
const LoginKey = Type.Optional(Type.String({ maxLength: 200, message: 'loginKey is too long' }));

/** A video card as every list delivers it: the form of a news card. */
export const VideoItem = NewsItem;
export type VideoItem = NewsItem;
export const VideoCategory = NewsCategory;
export type VideoCategory = NewsCategory;

export const VideoListReply = Type.Array(VideoItem);
export type VideoListReply = Static<typeof VideoListReply>;

/** The news feed's page; slider pictures may also lead somewhere, in the order of `sliders`. */
export const VideoFeedReply = Type.Object({
  ...GetAllNewsReply.properties,
  /** where a tap on each slider picture leads ('' for nowhere); first page only */
  sliderLinks: Type.Optional(Type.Array(Type.String())),
});
export type VideoFeedReply = Static<typeof VideoFeedReply>;

/** Slide mode: every video of the page grouped by its category's id; an empty list for none. */
export const CatVidReply = Type.Object({
  data: Type.Union([
    Type.Record(Type.String(), Type.Array(VideoItem)),
    Type.Array(VideoItem, { maxItems: 0 }),
  ]),
  categories: Type.Array(VideoCategory),
  sliders: Type.Array(Type.String()),
  noImg: Type.String(),
});
export type CatVidReply = Static<typeof CatVidReply>;

export const ExtraVideosReply = Type.Object({
  /** the user owns the video */
  owned: Type.Boolean(),
  /** the user owns the video and its lessons may be downloaded: they go to the browser */
  can_dl: Type.Boolean(),
});
export type ExtraVideosReply = Static<typeof ExtraVideosReply>;

/** The lesson's address: signed, expiring, for this one lesson. */
export const ShowVideoReply = Type.String();

const SearchFields = Type.Object({
  sl: Token,
  input: Type.String({ message: 'input is required' }),
});

/** One lesson button of a video screen. */
export const VideoLesson = Type.Object({
  /** the key `showVideo` takes as `h` */
  key: Type.String(),
  title: Type.String(),
  /** open to everyone; otherwise only to the video's owners */
  free: Type.Boolean(),
});
export type VideoLesson = Static<typeof VideoLesson>;

/** Start values of route/video-shop/getCategories. */
export const VideoCategoriesInit = Type.Object({
  sl: Type.String(),
  categories: Type.Array(VideoCategory),
});
export type VideoCategoriesInit = Static<typeof VideoCategoriesInit>;

/** Start values of route/video-shop/showVideosOfCategory. */
export const VideosOfCategoryInit = Type.Object({
  /** names the category for getNewsOfCategory and searchInOneCategory */
  sl: Type.String(),
  /** the feed's own token, for the video route of each card */
  feedSl: Type.String(),
  title: Type.String(),
  /** the category's first page, already in rows; empty when the category has no videos */
  firstProducts: Type.Array(NewsRow),
  noImg: Type.String(),
});
export type VideosOfCategoryInit = Static<typeof VideosOfCategoryInit>;

/** Start values of route/video-shop/showOneVideo. */
export const OneVideoInit = Type.Object({
  /** names the video for getExtraVideos and showVideo */
  sl: Type.String(),
  /** the feed's own token */
  feedSl: Type.String(),
  id: Type.Number(),
  title: Type.String(),
  cover: Type.String(),
  /** editor-written HTML; the app sanitises it before showing it */
  description: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" */
  date: Type.String(),
  lessons: Type.Array(VideoLesson),
});
export type OneVideoInit = Static<typeof OneVideoInit>;

const get = <const Fn extends string>(fn: Fn) =>
  ({ family: 'get', widget: 'video-shop', fn, token: true }) as const;

export const VIDEO_CALLS = defineCalls({
  getAllNews: {
    ...get('getAllNews'),
    fields: Type.Object({
      sl: Token,
      page: WholeNumber('page'),
      categories_show_type: Type.Optional(Type.String()),
    }),
    reply: VideoFeedReply,
    statuses: [],
  },
  /** slide mode's one page */
  getCatVid: {
    ...get('getCatVid'),
    fields: Type.Object({ sl: Token, page: WholeNumber('page') }),
    reply: CatVidReply,
    statuses: [],
  },
  searchInAllNews: { ...get('searchInAllNews'), fields: SearchFields, reply: VideoListReply, statuses: [] },
  getMyVideos: {
    ...get('getMyVideos'),
    fields: Type.Object({ sl: Token, mu: UserId, loginKey: LoginKey }),
    reply: VideoListReply,
    statuses: [],
  },
  /** `sl` is the token the category screen's template set */
  getNewsOfCategory: {
    ...get('getNewsOfCategory'),
    fields: Type.Object({ sl: Token, page: WholeNumber('page') }),
    reply: VideoListReply,
    statuses: [],
  },
  searchInOneCategory: {
    ...get('searchInOneCategory'),
    fields: SearchFields,
    reply: VideoListReply,
    statuses: [],
  },
  /** `sl` is the token the video screen's template set; a logged-out user (mu 0) sends no key */
  getExtraVideos: {
    ...get('getExtraVideos'),
    fields: Type.Object({ sl: Token, mu: UserId, loginKey: LoginKey }),
    reply: ExtraVideosReply,
    statuses: [],
  },
  /** `h` is a lesson's key; members-only lessons need the owner's session */
  showVideo: {
    ...get('showVideo'),
    fields: Type.Object({
      sl: Token,
      mu: UserId,
      h: Type.String({ minLength: 1, maxLength: 64, message: 'h must be a lesson key' }),
      loginKey: LoginKey,
    }),
    reply: ShowVideoReply,
    statuses: [],
  },
  getCategories: {
    family: 'route',
    widget: 'video-shop',
    fn: 'getCategories',
    token: true,
    params: [],
    controller: 'videosCategoriesCtrl',
    init: VideoCategoriesInit,
  },
  showVideosOfCategory: {
    family: 'route',
    widget: 'video-shop',
    fn: 'showVideosOfCategory',
    token: true,
    params: ['catId'],
    controller: 'showVideosOfCategoryCtrl',
    init: VideosOfCategoryInit,
  },
  showOneVideo: {
    family: 'route',
    widget: 'video-shop',
    fn: 'showOneVideo',
    token: true,
    params: ['videoId'],
    controller: 'oneVideoCtrl',
    init: OneVideoInit,
  },
});
