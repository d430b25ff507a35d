import type { ColumnType, Generated, Selectable } from 'kysely';

/** Filled in by the database when left out of an insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

interface WidgetInstancesTable {
  id: Generated<number>;
  widget: string;
  /** what the instance belongs to, e.g. `page:<slug>` */
  ref: string;
  /** JSON object text */
  options: Defaulted<string>;
  /**
   * the role ids, separated by commas as the access table writes them, whose sessions alone the
   * instance answers; null for an instance everybody may use
   */
  roles: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Defaulted<string>;
}

/** Hits per rule, key and fixed time slot. */
interface ThrottleTable {
  rule: string;
  key: string;
  slot: number;
  hits: number;
}

/** The keys every server on the database shares, by name; Base64. */
interface ServerKeysTable {
  name: string;
  key: string;
  created_at: Defaulted<string>;
}

/** A periodic task's current holder; `expires_at` is an ISO time, after which anyone may take it. */
interface LeasesTable {
  task: string;
  holder: string;
  expires_at: string;
}

/** Every table: the core's here, each widget's added by its own `tables.ts`. */
export interface Database {
  widget_instances: WidgetInstancesTable;
  throttle: ThrottleTable;
  server_keys: ServerKeysTable;
  leases: LeasesTable;
}

export type WidgetInstance = Selectable<WidgetInstancesTable>;
