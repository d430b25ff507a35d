import type { VideoCategory, VideoItem } from '@nuvika/protocol';

/** The addresses the video screens' cards and tiles open; the token is already URL-encoded. */
export const videoHref = (item: Pick<VideoItem, 'id'>, sl: string) =>
  `#/nav/show-one-videos/${item.id}/${sl}`;

export const videoCategoryHref = (category: Pick<VideoCategory, 'id'>, sl: string) =>
  `#/nav/show-videos-of-category/${category.id}/${sl}`;

export const videosCategoriesHref = (sl: string) => `#/nav/videos-categories/${sl}`;
