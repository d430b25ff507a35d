/** News items of every feed: a list with search and paging, and one form for adding and editing. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import {
  categoriesOf,
  consoleItemPage,
  deleteItem,
  findItemById,
  insertItem,
  newsFeeds,
  updateItem,
  type ConsoleItemRow,
  type ItemFields,
} from '../news/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { html } from '../../../console/html.ts';
import type { Field } from '../../../console/listView.ts';
import {
  fetchedPage,
  ownerNamed,
  ownerSelect,
  registerListPage,
  type ListPage,
} from '../../../console/listPage.ts';
import { registerRecordPages, type RecordPages } from '../../../console/recordPages.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { datedFields, readDated } from './datedForm.ts';
import { newsMediaFields, newsMediaLimit, readNewsMedia, removeReplacedMedia } from './newsMedia.ts';
import { formPicture, text, type Form } from '../../../console/formFields.ts';
import { consoleTime } from '../../../console/dates.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { newsBoxChecked, newsBoxFields, notifyNewsFollowers } from '../../notifications/console/newsBox.ts';

const TITLE = 'اخبار';

/**
 * What the form shows, as text. The feed is the widget instance's id, and category is the
 * category's id as a string, '' for none, to suit the select's options.
 */
interface Values {
  feed: number;
  title: string;
  date: string;
  category: string;
  body: string;
  cover: string;
  video?: string;
  audio?: string;
  /** the form as sent, when it is shown again */
  sent?: unknown;
}

type Feed = { id: number; ref: string };
type Item = NonNullable<Awaited<ReturnType<typeof findItemById>>>;

/**
 * Used both to draw the long text field and to read it back, so the two agree on the field's name.
 */
const BODY = { name: 'body', label: 'متن' };

/**
 * Builds the form from three groups: the dated fields, the media and the notification box. Only
 * the categories of the item's own feed are offered, and a new item has no id to pass to the box.
 */
async function itemFields(deps: ConsoleDeps, values: Values, item?: Item): Promise<Field[]> {
  const categories = await categoriesOf(deps.db, values.feed);
  return [
    ...datedFields(values, categories, { ...BODY, value: values.body }),
    ...newsMediaFields(values),
    ...(await newsBoxFields(deps.db, values.feed, item?.id, values.sent)),
  ];
}

/** What the form holds: the stored item (cleaned again on show: the seed never passed the cleaner), or what was sent. */
function itemValues(feed: number, item: Item | undefined, sent: unknown): Values {
  // The files come from the stored item even when a sent form is shown again, since a browser
  // cannot refill a file field.
  const files = { cover: item?.cover ?? '', video: item?.video, audio: item?.audio };
  if (sent !== undefined) {
    const typed = (name: string) => text(sent, name);
    return {
      feed,
      title: typed('title'),
      date: typed('date'),
      category: typed('category'),
      body: typed('body'),
      ...files,
      sent,
    };
  }
  if (!item) return { feed, title: '', date: '', category: '', body: '', cover: '' };
  // A null category becomes '', the value of the "no category" option, which readDated turns back
  // into null.
  const category = item.category_id === null ? '' : String(item.category_id);
  return {
    feed,
    title: item.title,
    date: consoleTime(item.date),
    category,
    body: cleanBody(item.body),
    ...files,
  };
}

/** The form's values checked and made ready to store, or what is wrong with them. */
async function readItem(
  deps: ConsoleDeps,
  form: unknown,
  feed: number,
): Promise<{ fields: ItemFields; notify: boolean } | { problem: string }> {
  // The categories are passed as a function, so they are queried only once a category was chosen
  // and the title, date and text have passed.
  const read = await readDated(form, deps.now(), () => categoriesOf(deps.db, feed), {
    long: BODY,
    elsewhere: 'این دسته در این خوراک نیست.',
  });
  if ('problem' in read) return read;
  // The shared form calls the text long while the item's field is body, so it is renamed before
  // storing.
  const { long, ...dated } = read;
  const fields: ItemFields = { ...dated, body: long };
  // Gives a string with the reason when the picture is refused, a picture to store, or nothing
  // when none was chosen.
  const cover = await formPicture(form, 'cover', UPLOAD_LIMITS.newsCover, 'newsCover');
  if (typeof cover === 'string') return { problem: `تصویر جلد پذیرفته نشد: ${cover}` };
  // every file checked before any is written, so a refusal leaves none behind
  const media = readNewsMedia(form);
  if ('problem' in media) return media;
  // The cover is set only for a new picture. Left undefined it tells save to keep the old file.
  if (cover) fields.cover = await deps.storage('news').store(cover);
  return { fields: { ...fields, ...(await media.store(deps)) }, notify: newsBoxChecked(form) };
}

const NO_FEED = 'هیچ خوراک خبری در این برنامه نیست.';
/**
 * Start of a feed's list address; the feed's id is appended, so feed 3 gives "/news?feed=3".
 */
const feedsList = `/news?feed=`;

export function registerNews(app: FastifyInstance, deps: ConsoleDeps): void {
  registerListPage(app, deps, newsList(deps));
  registerRecordPages(app, deps, newsRecords(deps));
}

function newsList({ db }: ConsoleDeps): ListPage<Feed, ConsoleItemRow> {
  return {
    url: '/news',
    permission: 'news',
    title: TITLE,
    owner: {
      param: 'feed',
      choose: async (value) => {
        const feeds = await newsFeeds(db);
        const owner = ownerNamed(feeds, value);
        return {
          owner,
          // Kept as a function so the owner's id is read only when the filter is drawn; the app
          // may have no feed at all.
          filter: () => ownerSelect('خوراک', 'feed', feeds, owner!.id, (f) => feedTitle(f.ref)),
        };
      },
      none: NO_FEED,
    },
    // The search, page number and page size all go into the repository call, unlike the album
    // list, which filters in memory.
    rows: async (feed, query) =>
      fetchedPage(await consoleItemPage(db, feed.id, query.q, query.page, CONSOLE_PAGE_SIZE)),
    columns: () => [
      { label: 'عنوان', cell: (r) => r.title },
      { label: 'تاریخ', cell: (r) => consoleTime(r.date) },
    ],
    href: (r) => `/news/${r.id}`,
    newLabel: 'خبر تازه',
  };
}

function newsRecords(
  deps: ConsoleDeps,
): RecordPages<Feed, Item, Values, { fields: ItemFields; notify: boolean }> {
  const { db } = deps;
  return {
    permission: 'news',
    title: TITLE,
    table: 'news_items',
    uploads: newsMediaLimit.uploads,
    create: {
      url: '/news/new',
      // An opened form names its feed in the address and a sent one in its hidden field:
      // /news/new?feed=3 draws a form that sends back feed=3.
      owner: async (request, sent) => {
        const feeds = await newsFeeds(db);
        return sent
          ? ownerNamed(feeds, text(request.body, 'feed'), true)
          : ownerNamed(feeds, (request.query as Form).feed);
      },
      none: NO_FEED,
      unknown: 'این خوراک خبری وجود ندارد.',
      insert: async (feed, read) => {
        // The item is inserted before followers are told, because the notification needs its new
        // id.
        const id = await insertItem(db, feed.id, read.fields);
        if (read.notify)
          await notifyNewsFollowers(db, { id, title: read.fields.title, feedId: feed.id }, deps.now());
        return { id, redirect: `/news/${id}` };
      },
    },
    edit: {
      url: '/news/:id',
      find: (id) => findItemById(db, id),
      missing: 'این خبر یافت نشد.',
      // Writes the row first, then tells followers if the box was ticked, and removes replaced
      // files last. The item still holds the values from before the update, which is how the old
      // cover's path is known.
      save: async (item, read) => {
        await updateItem(db, item.id, read.fields);
        if (read.notify) {
          const told = { id: item.id, title: read.fields.title, feedId: item.instance_id };
          await notifyNewsFollowers(db, told, deps.now());
        }
        if (read.fields.cover !== undefined) await deps.storage('news').remove(item.cover);
        await removeReplacedMedia(deps, item, read.fields);
      },
    },
    remove: {
      label: 'پاک کردن خبر',
      confirm: 'این خبر پاک شود؟',
      run: async (item) => {
        // The row goes first, so no stored item is left naming files already removed.
        await deleteItem(db, item.id);
        await deps.storage('news').remove(item.cover);
        // Passing '' for both presents the video and the audio as replaced by nothing, so the
        // routine that serves save also serves deletion.
        await removeReplacedMedia(deps, item, { video: '', audio: '' });
        return feedsList + item.instance_id;
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش خبر' : `خبر تازه در ${feedTitle(t.owner.ref)}`),
      back: (t) => ({ href: feedsList + (t.row?.instance_id ?? t.owner!.id) }),
      values: (t, sent) => itemValues(t.row?.instance_id ?? t.owner!.id, t.row, sent),
      hidden: (t) => html`<input type="hidden" name="feed" value="${t.row?.instance_id ?? t.owner!.id}" />`,
      fields: (values, t) => itemFields(deps, values, t.row),
    },
    // An edit takes the feed from the stored item, not from the hidden field, so the category is
    // checked against the feed the item really belongs to and a save does not move it.
    read: (form, t) => readItem(deps, form, t.row?.instance_id ?? t.owner!.id),
  };
}
