/**
 * The reads every catalogue of items in categories makes of its own tables (the news feeds, the
 * video libraries, the shops): its categories in their order, one category, its slides, a title
 * search over the catalogue or one of its categories, and the instances its categories' screens
 * speak through. Each widget names its tables and columns; this module names no widget.
 */
import type { Kysely, Selectable } from 'kysely';
import { BadInput, WidgetError } from '../core/errors.ts';
import type { Db } from './connect.ts';
import { hotQuery } from './hotQuery.ts';
import type { Database, WidgetInstance } from './schema.ts';
import { searchText, type TextSearch } from './textSearch.ts';

/** The tables whose rows have at least these columns. */
type TableWith<Columns> = {
  [K in keyof Database]: Selectable<Database[K]> extends Columns ? K : never;
}[keyof Database] &
  string;

type CategoryColumns<P extends string> = {
  id: number;
  instance_id: number;
  position: number;
  name: string;
} & {
  [K in P]: string;
};

/** A category as the lists read it, its picture under the catalogue's own column name. */
export type CategoryRow<P extends string> = { id: number; name: string } & { [K in P]: string };

/** A category with the catalogue it belongs to. */
export type OwnedCategoryRow<P extends string> = CategoryRow<P> & { instance_id: number };

export interface Slide {
  image: string;
  link: string;
}

export interface CatalogueTables<P extends string> {
  /** the widget whose instances the categories' screens speak through */
  widget: string;
  /** a category's screen speaks through an instance of its own, whose ref is `<categoryRef>:<id>` */
  categoryRef: string;
  categories: TableWith<CategoryColumns<P>>;
  /** the column of a category's picture */
  picture: P;
  slides: TableWith<{ id: number; instance_id: number; position: number } & Slide>;
  /** the title search over the items; the column and value that narrow it come with each search */
  search: Omit<TextSearch, 'within'>;
}

// the table and column names are the widget's own; the shapes are checked where they are named
type Loose = Kysely<Record<string, Record<string, string | number | null>>>;
const loose = (db: Db) => db as unknown as Loose;

/** The three statements every catalogue's screens run, prepared once per catalogue. */
function catalogueQueries<P extends string>(tables: CatalogueTables<P>) {
  const categories: string = tables.categories;
  const slides: string = tables.slides;
  const picture: string = tables.picture;
  return {
    // every first page of a feed reads them
    categories: hotQuery((db, v: { instanceId: number }) =>
      loose(db)
        .selectFrom(categories)
        .select(['id', 'name', picture])
        .where('instance_id', '=', v.instanceId)
        .orderBy('position')
        .orderBy('id')
        .$castTo<CategoryRow<P>>(),
    ),
    category: hotQuery((db, v: { categoryId: number }) =>
      loose(db)
        .selectFrom(categories)
        .select(['id', 'instance_id', 'name', picture])
        .where('id', '=', v.categoryId)
        .$castTo<OwnedCategoryRow<P>>(),
    ),
    slides: hotQuery((db, v: { instanceId: number }) =>
      loose(db)
        .selectFrom(slides)
        .select(['image', 'link'])
        .where('instance_id', '=', v.instanceId)
        .orderBy('position')
        .orderBy('id')
        .$castTo<Slide>(),
    ),
  };
}

/**
 * The instance that names a screen of a widget, made the first time the screen is asked for.
 * Two screens asking at once both end up with the one row the unique ref allows.
 */
async function screenInstance(
  db: Db,
  widget: string,
  ref: string,
  options: Record<string, number>,
): Promise<number> {
  const find = () => db.selectFrom('widget_instances').select('id').where('ref', '=', ref).executeTakeFirst();
  const known = await find();
  if (known) return known.id;
  await db
    .insertInto('widget_instances')
    .values({ widget, ref, options: JSON.stringify(options) })
    .onConflict((oc) => oc.column('ref').doNothing())
    .execute();
  const made = await find();
  if (!made) throw new Error(`no instance for ${ref}`);
  return made.id;
}

/** The reads of one catalogue, over the tables it names. */
export function catalogueReads<P extends string, Item>(tables: CatalogueTables<P>) {
  const queries = catalogueQueries(tables);
  const search = (db: Db, column: 'instance_id' | 'category_id', value: number, text: string) =>
    searchText<Item>(db, { ...tables.search, within: { column, value } }, text);

  const categoryRef = (categoryId: number) => `${tables.categoryRef}:${categoryId}`;
  const ownRef = new RegExp(`^${tables.categoryRef}:(\\d+)$`);

  const screenInstanceId = (db: Db, ref: string, options: Record<string, number>) =>
    screenInstance(db, tables.widget, ref, options);

  async function findCategoryById(db: Db, categoryId: number): Promise<OwnedCategoryRow<P> | undefined> {
    return (await queries.category(db, { categoryId }))[0];
  }

  return {
    categoriesOf: (db: Db, instanceId: number): Promise<Array<CategoryRow<P>>> =>
      queries.categories(db, { instanceId }),

    findCategoryById,

    /** The category only when it is one of this catalogue's. */
    async findCategory(db: Db, instanceId: number, categoryId: number) {
      const found = await findCategoryById(db, categoryId);
      return found?.instance_id === instanceId ? found : undefined;
    },

    /** An instance's slides in position order. */
    slidesOf: (db: Db, instanceId: number): Promise<Slide[]> => queries.slides(db, { instanceId }),

    searchCatalogue: (db: Db, instanceId: number, text: string) =>
      search(db, 'instance_id', instanceId, text),

    searchCategory: (db: Db, categoryId: number, text: string) => search(db, 'category_id', categoryId, text),

    screenInstanceId,

    categoryRef,

    /** The category an instance stands for, or undefined for another of the widget's instances. */
    categoryIdOf(instance: Pick<WidgetInstance, 'ref'>): number | undefined {
      const m = ownRef.exec(instance.ref);
      return m ? Number(m[1]) : undefined;
    },

    /** The instance a category's screen speaks through. */
    categoryInstanceId: (db: Db, categoryId: number): Promise<number> =>
      screenInstanceId(db, categoryRef(categoryId), { category: categoryId }),
  };
}

/**
 * What a catalogue's calls check of their token first: that it names the catalogue itself (so one
 * category's screen cannot read the whole), or one of its categories that still exists.
 */
export function catalogueTokens<C extends { instance_id: number }>(
  reads: {
    categoryIdOf(instance: Pick<WidgetInstance, 'ref'>): number | undefined;
    findCategoryById(db: Db, categoryId: number): Promise<C | undefined>;
  },
  kind: string,
  whole: string,
) {
  return {
    wholeOf<I extends Pick<WidgetInstance, 'ref'>>(instance: I): I {
      if (reads.categoryIdOf(instance) !== undefined) {
        throw new BadInput(`this token names a ${kind} category, not a ${whole}`, 'badToken');
      }
      return instance;
    },
    async categoryOf(db: Db, instance: Pick<WidgetInstance, 'ref'>): Promise<C> {
      const id = reads.categoryIdOf(instance);
      if (id === undefined) throw new BadInput(`this token names no ${kind} category`, 'badToken');
      const category = await reads.findCategoryById(db, id);
      if (!category) throw new WidgetError(404, 'notFound', `the ${kind} category no longer exists`);
      return category;
    },
  };
}
