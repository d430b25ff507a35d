/*
 * Holds the Persian wording for saving, removing and listing favourites, as plain constants.
 */
import type { FavouriteKind } from '@nuvika/protocol';

export const FAVOURITE_TEXTS = {
  title: 'نشان شده ها',
  save: 'نشان کردن',
  saved: 'نشان شده',
  savedToast: 'نشان شد',
  removedToast: 'از نشان شده ها برداشته شد',
  remove: 'برداشتن',
  myArtists: 'هنرمندان من',
  empty: 'هنوز چیزی نشان نکرده اید. با «نشان کردن» در خبرها، ویدیوها و محصولات آنها را اینجا نگه دارید.',
  loggedOut: 'نشان شده ها روی همین گوشی مانده اند. با ورود به حساب، در گوشی های دیگر هم آنها را دارید.',
} as const;

/**
 * Typed by kind, so a new FavouriteKind without a title here fails the type check.
 */
export const KIND_TITLES: Record<FavouriteKind, string> = {
  news: 'خبرها',
  video: 'ویدیوها',
  product: 'محصولات',
};

export const TOAST_MS = 2000;
