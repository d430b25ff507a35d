/** A shop's categories: name and icon, in the order the shop shows them. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import {
  addShopCategory,
  removeShopCategory,
  updateShopCategory,
} from '../widgets/shop/ecommerce-new/consoleRepository.ts';
import {
  categoriesOf,
  findCategoryById,
  type CategoryRow,
} from '../widgets/shop/ecommerce-new/repository.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { formView, listView, readListQuery } from './listView.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { chooseShop, shopSelect } from './shopChoice.ts';
import { storedShopPicture, text, type Form } from './shopForm.ts';

const TITLE = 'دسته‌های فروشگاه';
/**
 * Given to the form's name field and checked again in readCategory, so both follow one number; it
 * counts UTF-16 units, so many an emoji takes two of the hundred.
 */
const NAME_MAX = 100;
const NO_SHOP = 'فروشگاهی ساخته نشده است.';

/**
 * Builds the page for a new category, for an edited one and for either after a refusal. Without
 * categoryId there is no delete form; with a problem the page answers 400 and shows the values the
 * caller passes, which may differ from the stored ones.
 */
function categoryForm(
  viewer: Viewer,
  action: string,
  shopId: number,
  values: { name: string; icon: string },
  heading: string,
  problem?: string,
  categoryId?: number,
): PageResult {
  // A form of its own, with its own CSRF field, because it posts to a different address than the
  // save form.
  const remove =
    categoryId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/shop/categories/${categoryId}/delete`)}"
          class="danger"
          data-confirm="این دسته پاک شود؟ محصولاتش در فروشگاه می‌مانند."
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن دسته</button>
        </form>`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/shop/categories?shop=${shopId}`)}">بازگشت به فهرست</a></p>
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="shop" value="${shopId}" />`,
          fields: [
            {
              kind: 'text',
              name: 'name',
              label: 'نام',
              value: values.name,
              required: true,
              maxLength: NAME_MAX,
            },
            { kind: 'picture', name: 'icon', label: 'تصویر', current: values.icon },
          ],
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

/**
 * Registers the list, the new and edit pages and the delete action. Writes follow one order: find
 * the shop or category, read the form, change the row, remove a picture no longer wanted, audit,
 * then redirect to that shop's list. An early return for a 404 or a problem leaves the rows
 * untouched.
 */
export function registerShopCategories(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // Gives undefined both for an id that is no whole number and for one without a row, so callers
  // answer the two cases with the same 404.
  const categoryOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findCategoryById(db, id);
  };

  // The name is checked before the picture is stored, so a refused name leaves no stored file
  // behind. Callers tell the two results apart with 'problem' in read.
  async function readCategory(form: unknown): Promise<{ name: string; icon?: string } | { problem: string }> {
    const name = text(form, 'name').trim();
    if (name === '' || name.length > NAME_MAX) return { problem: `نام باید ۱ تا ${NAME_MAX} نویسه باشد.` };
    const icon = await storedShopPicture(deps, form, 'icon', 'shop-categories');
    if (icon !== undefined && typeof icon !== 'string') return icon;
    // With no picture chosen the icon key is left out: a new category then gets an empty icon, and
    // an edited one keeps its old file.
    return icon === undefined ? { name } : { name, icon };
  }

  consolePage(app, deps, 'GET', '/shop/categories', 'shop', async ({ request, viewer }) => {
    const choice = await chooseShop(db, (request.query as Form | undefined)?.shop);
    const { shop } = choice;
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const query = readListQuery(request.query);
    // The id of the shop chooseShop settled on, not the raw query value.
    query.keep = { shop: String(shop.id) };
    // The search is a case-sensitive substring match over the shop's full list, and paging comes
    // after it. With a page size of 20, page 2 would show matches 21 to 40 and offer more only
    // from 41 matches up.
    const all = (await categoriesOf(db, shop.id)).filter((c) => query.q === '' || c.name.includes(query.q));
    return {
      page: shell(
        viewer,
        TITLE,
        listView<CategoryRow>({
          path: '/shop/categories',
          query,
          rows: all.slice((query.page - 1) * CONSOLE_PAGE_SIZE, query.page * CONSOLE_PAGE_SIZE),
          more: all.length > query.page * CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'نام', cell: (c) => c.name },
            {
              label: 'تصویر',
              // An empty icon means the category has no picture, shown as a dash.
              cell: (c) => (c.icon ? html`<img class="thumb" src="${c.icon}" alt="" />` : '—'),
            },
          ],
          href: (c) => `/shop/categories/${c.id}`,
          newHref: `/shop/categories/new?shop=${shop.id}`,
          newLabel: 'دستهٔ تازه',
          filters: { html: shopSelect(choice), names: ['shop'] },
        }),
      ),
    };
  });

  // Fastify's router prefers a fixed segment to a parameter, so "new" is not taken for an :id.
  consolePage(app, deps, 'GET', '/shop/categories/new', 'shop', async ({ request, viewer }) => {
    const { shop } = await chooseShop(db, (request.query as Form | undefined)?.shop);
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    return categoryForm(viewer, '/shop/categories/new', shop.id, { name: '', icon: '' }, 'دستهٔ تازه');
  });

  consolePage(app, deps, 'POST', '/shop/categories/new', 'shop', async ({ request, viewer, audit }) => {
    const { shop } = await chooseShop(db, text(request.body, 'shop'));
    // The shop found must be exactly the one the form named, compared as text; otherwise the
    // category could land in another shop than the one the form was opened for.
    if (!shop || String(shop.id) !== text(request.body, 'shop'))
      return problemPage(viewer, TITLE, 'این فروشگاه وجود ندارد.', 404);
    const read = await readCategory(request.body);
    if ('problem' in read) {
      // The name goes back as typed, before trimming; the icon is empty because no row holds one
      // yet.
      const typed = { name: text(request.body, 'name'), icon: '' };
      return categoryForm(viewer, '/shop/categories/new', shop.id, typed, 'دستهٔ تازه', read.problem);
    }
    const id = await addShopCategory(db, shop.id, read.name, read.icon ?? '');
    await audit('create', 'shop_categories', id);
    return { redirect: `/shop/categories?shop=${shop.id}` };
  });

  consolePage(app, deps, 'GET', '/shop/categories/:id', 'shop', async ({ request, viewer }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
    const { id, instance_id: shopId } = category;
    return categoryForm(viewer, `/shop/categories/${id}`, shopId, category, 'ویرایش دسته', undefined, id);
  });

  consolePage(app, deps, 'POST', '/shop/categories/:id', 'shop', async ({ request, viewer, audit }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
    const read = await readCategory(request.body);
    if ('problem' in read) {
      // Shows the typed name beside the picture still stored, since a refused save changed
      // neither.
      return categoryForm(
        viewer,
        `/shop/categories/${category.id}`,
        category.instance_id,
        { name: text(request.body, 'name'), icon: category.icon },
        'ویرایش دسته',
        read.problem,
        category.id,
      );
    }
    await updateShopCategory(db, category.id, read);
    // category was read before the update, so its icon is still the old file. Removing it after
    // the row has moved on means a failed update never leaves the row naming a deleted picture.
    if (read.icon !== undefined) await deps.storage('shop-categories').remove(category.icon);
    await audit('update', 'shop_categories', category.id);
    // The shop comes from the category's row; the form's hidden shop field is not read when
    // editing.
    return { redirect: `/shop/categories?shop=${category.instance_id}` };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/shop/categories/:id/delete',
    'shop',
    async ({ request, viewer, audit }) => {
      const category = await categoryOf(request.params);
      if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
      // The row goes before its picture, so a failure between the two leaves an unused file rather
      // than a category with a broken picture.
      await removeShopCategory(db, category.id);
      await deps.storage('shop-categories').remove(category.icon);
      await audit('delete', 'shop_categories', category.id);
      return { redirect: `/shop/categories?shop=${category.instance_id}` };
    },
  );
}
