/** A video library's categories: name and picture, in the order the library shows them. */
import type { FastifyInstance } from 'fastify';
import {
  categoriesOf,
  deleteVideoCategory,
  findCategoryById,
  insertVideoCategory,
  reorderVideoCategories,
  updateVideoCategory,
} from '../video-shop/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { registerNamedCategories } from '../../../console/namedCategories.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { libraryFilter, libraryOf, libraryTitle } from './videos.ts';

/**
 * Hands the shared category pages what is particular to video: the texts, the picture limit and
 * the repository calls. Unlike the news categories, these also pass a `reorder` call.
 */
export function registerVideoCategories(app: FastifyInstance, deps: ConsoleDeps): void {
  registerNamedCategories(app, deps, {
    path: '/videos/categories',
    permission: 'video',
    title: 'دسته‌های ویدیو',
    table: 'video_categories',
    folder: 'video-categories',
    pictureField: 'image',
    pictureLimit: UPLOAD_LIMITS.videoCategoryPicture,
    confirmDelete: 'این دسته پاک شود؟ ویدیوهایش در کتابخانه می‌مانند.',
    owner: {
      param: 'library',
      async choose(value) {
        const { libraries, library } = await libraryOf(deps, value);
        // Without a library the select is given 0 as the chosen id, so the filter can still be
        // built when the owner is undefined.
        return { owner: library, filter: () => libraryFilter(libraries, library?.id ?? 0) };
      },
      newHeading: (library) => `دستهٔ تازه در ${libraryTitle(library.ref)}`,
      none: 'هیچ کتابخانهٔ ویدیویی در این برنامه نیست.',
      unknown: 'این کتابخانه وجود ندارد.',
    },
    // The rows are listed for one library, so its id is used as the owner of each.
    list: async (db, library) =>
      (await categoriesOf(db, library)).map((c) => ({
        id: c.id,
        ownerId: library,
        name: c.name,
        picture: c.image,
      })),
    find: async (db, id) => {
      const c = await findCategoryById(db, id);
      // A category looked up by its own id comes with no library, so the owner is read from the
      // row. One that was not found is returned unchanged.
      return c && { id: c.id, ownerId: c.instance_id, name: c.name, picture: c.image };
    },
    insert: insertVideoCategory,
    // The `image` key is present only when a new picture came, so renaming a category passes no
    // picture to the update.
    update: (db, id, { name, picture }) =>
      updateVideoCategory(db, id, picture === undefined ? { name } : { name, image: picture }),
    remove: deleteVideoCategory,
    reorder: reorderVideoCategories,
  });
}
