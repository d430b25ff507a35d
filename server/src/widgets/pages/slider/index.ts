import type { Kysely, Migration } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import type { JsonFn, WidgetModule } from '../../../core/registry.ts';
import { seedDemoSlides } from './demo.ts';

/** Home and menu pages both open on a slider of their own. */
export const sliderMigrations: Record<string, Migration> = {
  '0002_slider_slides': {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db, db.schema.createTable('slides'))
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('slides_instance_position')
        .on('slides')
        .columns(['instance_id', 'position'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('slides').execute();
    },
  },
};

export const getOnlineSlider: JsonFn = {
  async handle({ db, instance, baseUrl }) {
    const rows = await db
      .selectFrom('slides')
      .select(['image', 'link'])
      .where('instance_id', '=', instance.id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map(({ image, link }) => ({ image: absoluteImage(image, baseUrl), link }));
  },
};

/**
 * A stored path ("/media/…") becomes an address on this server, since the app loads pictures
 * from its own origin otherwise. Full addresses, "//host" ones and blanks stay as they are.
 */
function absoluteImage(image: string, baseUrl: () => string): string {
  return image.startsWith('/') && !image.startsWith('//') ? baseUrl() + image : image;
}

export function sliderWidget(name: 'home-screen' | 'internal-menu'): WidgetModule {
  return {
    name,
    post: { getOnlineSlider },
    migrations: sliderMigrations,
    // each widget fills its own pages, so the two modules never seed the same slides
    seed: (db) => seedDemoSlides(db, name),
  };
}

export const homeScreen = sliderWidget('home-screen');
export const internalMenu = sliderWidget('internal-menu');
