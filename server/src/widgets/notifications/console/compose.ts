/** The compose form of a notification: its fields, and what was sent checked into a notification or refused. */
import {
  HOME_SLUG,
  NOTIFICATION_LINK_KINDS,
  PAGES,
  persianNumber,
  type NotificationLinkKind,
} from '@nuvika/protocol';
import { readConsoleTime } from '../../../console/dates.ts';
import { text } from '../../../console/formFields.ts';
import type { Field } from '../../../console/listView.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import type { Problem } from '../../../console/recordPages.ts';
import type { Db } from '../../../db/connect.ts';
import { artistPages } from '../notifications/artists.ts';
import { isLinkablePage, linkExists } from '../notifications/links.ts';
import { followerCount } from '../notifications/repository/subscriptions.ts';

/**
 * Both limits serve twice: as the fields' maxLength in composeFields and as the check in
 * readCompose, which measures the text after trimming.
 */
const TITLE_MAX = 100;
const TEXT_MAX = 500;

/**
 * The Record type demands an entry for each link kind, so a kind added to the protocol does not
 * compile until it has a label here. The form's select and the notification's own page both read
 * it.
 */
export const LINK_KIND_LABELS: Readonly<Record<NotificationLinkKind, string>> = {
  page: 'صفحه‌ای از برنامه',
  news: 'خبر',
  video: 'ویدیو',
  product: 'محصول',
};

/**
 * The refusal for a target that linkExists turns down, worded by kind.
 */
const NOT_FOUND: Readonly<Record<NotificationLinkKind, string>> = {
  page: 'این صفحه در برنامه نیست.',
  news: 'این خبر یافت نشد.',
  video: 'این ویدیو یافت نشد.',
  product: 'این محصول یافت نشد.',
};

/**
 * Built once, when the module loads. The home page is offered separately in composeFields, as the
 * option with an empty value.
 */
const PAGE_OPTIONS: Array<[string, string]> = PAGES.filter((p) => isLinkablePage(p.slug)).map((p) => [
  p.slug,
  feedTitle(`page:${p.slug}`),
]);

/**
 * Everything stays the raw string of its form field, so a refused form can be shown again as it
 * was typed.
 */
export interface ComposeValues {
  title: string;
  text: string;
  linkKind: string;
  linkPage: string;
  linkItem: string;
  audience: string;
  when: string;
}

/**
 * Sent with only a title and text filled in, these values mean a link to the home page, everyone
 * as audience and sending at once.
 */
export const blankValues = (): ComposeValues => ({
  title: '',
  text: '',
  linkKind: 'page',
  linkPage: '',
  linkItem: '',
  audience: '',
  when: '',
});

/**
 * Nothing is trimmed or checked here; readCompose does that on its own copy.
 */
export const sentValues = (form: unknown): ComposeValues => ({
  title: text(form, 'title'),
  text: text(form, 'text'),
  linkKind: text(form, 'linkKind'),
  linkPage: text(form, 'linkPage'),
  linkItem: text(form, 'linkItem'),
  audience: text(form, 'audience'),
  when: text(form, 'when'),
});

/**
 * Serves the blank form and the refused one alike. The page select and the item field are both
 * present whatever the kind, and readCompose reads only the one that fits linkKind.
 */
export const composeFields = (v: ComposeValues): Field[] => [
  { kind: 'text', name: 'title', label: 'عنوان', value: v.title, required: true, maxLength: TITLE_MAX },
  { kind: 'text', name: 'text', label: 'متن', value: v.text, required: true, maxLength: TEXT_MAX },
  {
    kind: 'select',
    name: 'linkKind',
    label: 'پیوند به',
    value: v.linkKind,
    options: NOTIFICATION_LINK_KINDS.map((k): [string, string] => [k, LINK_KIND_LABELS[k]]),
  },
  {
    kind: 'select',
    name: 'linkPage',
    label: 'صفحه (برای پیوند به صفحه‌ای از برنامه)',
    value: v.linkPage,
    options: [['', 'صفحهٔ نخست'], ...PAGE_OPTIONS],
  },
  {
    kind: 'text',
    name: 'linkItem',
    label: 'شمارهٔ خبر، ویدیو یا محصول (عنوانش را بنویسید تا پیدا شود)',
    value: v.linkItem,
    maxLength: 200,
    picker: '/notifications/items',
  },
  {
    kind: 'select',
    name: 'audience',
    label: 'گیرندگان',
    value: v.audience,
    options: [
      ['', 'همه'],
      ...artistPages().map((a): [string, string] => [a.slug, `دنبال‌کنندگان ${a.title}`]),
    ],
  },
  { kind: 'datetime', name: 'when', label: 'زمان ارسال (خالی: همین حالا)', value: v.when },
];

/**
 * An empty `artist` means everyone. `dueAt` is set even for immediate sending, where it is the
 * `now` given to readCompose.
 */
export interface ReadNotification {
  title: string;
  body: string;
  linkKind: NotificationLinkKind;
  linkTarget: string;
  artist: string;
  dueAt: Date;
}

/**
 * The cast widens the list to plain strings, since `includes` on the narrow type would not accept
 * an arbitrary one.
 */
const isLinkKind = (k: string): k is NotificationLinkKind =>
  (NOTIFICATION_LINK_KINDS as readonly string[]).includes(k);

/** The item's id as picked: its digits, before the title the picker shows beside them. */
const pickedId = (typed: string) => /^\s*([0-9]{1,9})\b/.exec(typed)?.[1] ?? '';

/** The sent form checked field by field, in the order the form shows them. */
export async function readCompose(db: Db, form: unknown, now: Date): Promise<ReadNotification | Problem> {
  const v = sentValues(form);
  const title = v.title.trim();
  // The first problem ends the read, so the form reports one field at a time. Spaces alone count
  // as empty; 100 characters pass and 101 are refused.
  if (title === '' || title.length > TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${persianNumber(TITLE_MAX)} نویسه باشد.`, field: 'title' };
  const body = v.text.trim();
  if (body === '' || body.length > TEXT_MAX)
    return { problem: `متن باید ۱ تا ${persianNumber(TEXT_MAX)} نویسه باشد.`, field: 'text' };
  if (!isLinkKind(v.linkKind)) return { problem: 'پیوند را از فهرست برگزینید.', field: 'linkKind' };
  const linkKind = v.linkKind;
  const field = linkKind === 'page' ? 'linkPage' : 'linkItem';
  // A blank page choice becomes HOME_SLUG. For an item, "57 · some title" gives "57", while a
  // title without a leading number, or a number of ten digits, gives an empty target that
  // linkExists is left to judge.
  const linkTarget = linkKind === 'page' ? v.linkPage.trim() || HOME_SLUG : pickedId(v.linkItem);
  if (!(await linkExists(db, linkKind, linkTarget))) return { problem: NOT_FOUND[linkKind], field };
  const artist = v.audience.trim();
  if (artist !== '') {
    if (!artistPages().some((a) => a.slug === artist))
      return { problem: 'این هنرمند در فهرست نیست.', field: 'audience' };
    // An artist nobody follows is refused while the form is still open, as the notification would
    // have no one to go to.
    if ((await followerCount(db, artist)) === 0)
      return { problem: 'هیچ‌کس این هنرمند را دنبال نمی‌کند؛ اعلان به کسی نمی‌رسد.', field: 'audience' };
  }
  let dueAt = now;
  if (v.when.trim() !== '') {
    const at = readConsoleTime(v.when);
    if (!at) return { problem: 'زمان درست نیست؛ به شکل ۱۴۰۵/۱۰/۱۳ ۱۲:۳۰ بنویسید.', field: 'when' };
    // A time equal to `now` is refused as well; sending at once is asked for by leaving the field
    // blank, which keeps `dueAt` at `now`.
    if (at.getTime() <= now.getTime())
      return { problem: 'این زمان گذشته است؛ زمانی در آینده بنویسید یا خالی بگذارید.', field: 'when' };
    dueAt = at;
  }
  return { title, body, linkKind, linkTarget, artist, dueAt };
}
