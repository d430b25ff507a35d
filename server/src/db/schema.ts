import type { ColumnType, Generated, Selectable } from 'kysely';

/** Filled in by the database when left out of an insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface WidgetInstancesTable {
  id: Generated<number>;
  widget: string;
  /** what the instance belongs to, e.g. `page:<slug>` */
  ref: string;
  /** JSON object text */
  options: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface SlidesTable {
  id: Generated<number>;
  instance_id: number;
  position: number;
  image: string;
  link: string;
}

/** Every table, core and widget alike. */
export interface Database {
  widget_instances: WidgetInstancesTable;
  slides: SlidesTable;
}

export type WidgetInstance = Selectable<WidgetInstancesTable>;
