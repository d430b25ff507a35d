/** A feed's categories: name and picture, in the order the feed shows them. */
import type { FastifyInstance } from 'fastify';
import { readWholeNumber } from '../../../core/input.ts';
import {
  categoriesOf,
  deleteCategory,
  findCategoryById,
  insertCategory,
  newsFeeds,
  updateCategory,
} from '../news/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { html } from '../../../console/html.ts';
import { registerNamedCategories } from '../../../console/namedCategories.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';

/**
 * Turns a news category row into the shape the shared category pages take: `instance_id` becomes
 * `ownerId` and `image` becomes `picture`. Both `list` and `find` pass through it, so a renamed
 * column is mended in one place.
 */
const asNamed = (c: { id: number; instance_id: number; name: string; image: string }) => ({
  id: c.id,
  ownerId: c.instance_id,
  name: c.name,
  picture: c.image,
});

export function registerNewsCategories(app: FastifyInstance, deps: ConsoleDeps): void {
  registerNamedCategories(app, deps, {
    path: '/news/categories',
    permission: 'news',
    title: 'دسته‌های خبر',
    table: 'news_categories',
    folder: 'news-categories',
    pictureField: 'image',
    pictureLimit: UPLOAD_LIMITS.categoryPicture,
    confirmDelete: 'این دسته پاک شود؟ خبرهایش در خوراک می‌مانند.',
    owner: {
      param: 'feed',
      // Picks the feed whose categories are shown. A value that is not a string is read as an
      // empty one, and an id that matches no feed falls back to the first: with feeds 3 and 7, "7"
      // picks 7 and "9" picks 3. With no feeds at all the owner is undefined.
      async choose(value) {
        const feeds = await newsFeeds(deps.db);
        const id = readWholeNumber(typeof value === 'string' ? value : '');
        const feed = feeds.find((f) => f.id === id) ?? feeds[0];
        // A function, so the select is built only if the page calls for it; `feed?.id` lets it run
        // even without a feed.
        const filter = () =>
          html`<label
            >خوراک
            <select name="feed" data-autosubmit>
              ${feeds.map((f) => html`<option value="${f.id}" ${f.id === feed?.id ? html`selected` : ''}>${feedTitle(f.ref)}</option>`)}
            </select></label
          >`;
        return { owner: feed, filter };
      },
      newHeading: (feed) => `دستهٔ تازه در ${feedTitle(feed.ref)}`,
      none: 'هیچ خوراک خبری در این برنامه نیست.',
      unknown: 'این خوراک خبری وجود ندارد.',
    },
    // The owner is filled in from the feed that was asked for.
    list: async (db, feed) => (await categoriesOf(db, feed)).map((c) => asNamed({ ...c, instance_id: feed })),
    find: async (db, id) => {
      const found = await findCategoryById(db, id);
      // A category that was not found is passed on as it came, before `asNamed` could read its
      // fields.
      return found && asNamed(found);
    },
    insert: insertCategory,
    // An undefined `picture` means none was sent. The `image` key is then left out altogether, so
    // a change of name alone carries no picture value to the update.
    update: (db, id, { name, picture }) =>
      updateCategory(db, id, picture === undefined ? { name } : { name, image: picture }),
    remove: deleteCategory,
  });
}
