import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface VideoCategoriesTable {
  id: Generated<number>;
  /** the library (widget instance) the category belongs to */
  instance_id: number;
  position: number;
  name: string;
  image: Defaulted<string>;
}

export interface VideosTable {
  id: Generated<number>;
  instance_id: number;
  category_id: ColumnType<number | null, number | null | undefined, number | null>;
  title: string;
  /** stored "/media/..." path or a full address */
  cover: Defaulted<string>;
  /** editor-written HTML */
  description: Defaulted<string>;
  /** "YYYY-MM-DD HH:MM:SS", so text order is time order on every dialect */
  date: string;
}

export interface VideoLessonsTable {
  id: Generated<number>;
  video_id: number;
  position: number;
  /** what the video screen's buttons send as `h`; unique within its video */
  lesson_key: string;
  title: string;
  /** path of the file inside the lessons folder */
  file: string;
  /** 1: open to everyone; 0: only to the video's owners */
  free: number;
  /** 1: an owner may download it */
  downloadable: number;
}

/** Who owns which video: bought in the shop, or given by the demo. */
export interface VideoOwnersTable {
  /** an account's id; accounts belong to the accounts widget, so no reference is declared */
  user_id: number;
  video_id: number;
  /** ISO time */
  since: string;
}

declare module '../../../db/schema.ts' {
  interface Database {
    video_categories: VideoCategoriesTable;
    videos: VideosTable;
    video_lessons: VideoLessonsTable;
    video_owners: VideoOwnersTable;
  }
}
