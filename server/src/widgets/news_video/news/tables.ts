import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface NewsItemsTable {
  id: Generated<number>;
  /** the feed (widget instance) the item belongs to */
  instance_id: number;
  category_id: ColumnType<number | null, number | null | undefined, number | null>;
  title: string;
  /** stored "/media/..." path or a full address */
  cover: Defaulted<string>;
  /** editor-written HTML */
  body: Defaulted<string>;
  /** '' when there is none */
  video: Defaulted<string>;
  audio: Defaulted<string>;
  /** "YYYY-MM-DD HH:MM:SS", so text order is time order on every dialect */
  date: string;
}

export interface NewsCategoriesTable {
  id: Generated<number>;
  instance_id: number;
  position: number;
  name: string;
  image: Defaulted<string>;
}

declare module '../../../db/schema.ts' {
  interface Database {
    news_items: NewsItemsTable;
    news_categories: NewsCategoriesTable;
  }
}
