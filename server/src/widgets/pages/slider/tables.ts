import type { Generated } from 'kysely';

export interface SlidesTable {
  id: Generated<number>;
  instance_id: number;
  position: number;
  /** stored "/media/..." path or a full address; blank entries are skipped by the app */
  image: string;
  /** where a tap leads; '' for none */
  link: string;
}

declare module '../../../db/schema.ts' {
  interface Database {
    slides: SlidesTable;
  }
}
