/** How the video calls write their lists: items, categories, rows of two and the slides. */
import type { NewsRow, VideoCategory, VideoItem } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { slidesOf, type CategoryRow, type VideoRow } from './repository.ts';

/** Shown for a video without a cover of its own. */
export const NO_IMAGE = '/media/video/no-image.jpg';

export type Absolute = (stored: string) => string;

export const items = (rows: VideoRow[], absolute: Absolute): VideoItem[] =>
  rows.map(({ id, cover, title }) => ({ id, title, cover: absolute(cover || NO_IMAGE) }));

export const categories = (rows: CategoryRow[], absolute: Absolute): VideoCategory[] =>
  rows.map(({ id, name, image }) => ({ id, cat_name: name, image: image ? absolute(image) : '' }));

export function rowsOfTwo(list: VideoItem[]): NewsRow[] {
  const rows: NewsRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}

/** A slide stored as leading to `video:<id>` opens that video's screen with the library's token. */
const VIDEO_LINK = /^video:(\d+)$/;

export async function sliders(db: Db, instanceId: number, absolute: Absolute, token: string) {
  const rows = await slidesOf(db, instanceId);
  return {
    images: rows.map((s) => (s.image.trim() ? absolute(s.image) : s.image)),
    links: rows.map(({ link }) => {
      const video = VIDEO_LINK.exec(link);
      return video ? `#/nav/show-one-videos/${video[1]}/${token}` : link;
    }),
  };
}
