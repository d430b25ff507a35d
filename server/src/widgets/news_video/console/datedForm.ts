/** What a news item's form and a video's share: a title, a date, a category of its owner's, a cover and a text. */
import { NEWS_BODY_MAX, NEWS_TITLE_MAX, persianNumber } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import { storedDate } from '../../../console/dates.ts';
import { text } from '../../../console/formFields.ts';
import type { Field } from '../../../console/listView.ts';
import { cleanBody } from '../../../console/sanitise.ts';

type Category = { id: number; name: string };

/** The long text: its field's name and label ("متن", "توضیح"). */
export interface LongText {
  name: string;
  label: string;
}

export function datedFields(
  values: { title: string; date: string; category: string; cover: string },
  categories: readonly Category[],
  long: LongText & { value: string },
): Field[] {
  return [
    {
      kind: 'text',
      name: 'title',
      label: 'عنوان',
      value: values.title,
      required: true,
      maxLength: NEWS_TITLE_MAX,
    },
    { kind: 'datetime', name: 'date', label: 'تاریخ', value: values.date },
    {
      kind: 'select',
      name: 'category',
      label: 'دسته',
      value: values.category,
      options: [['', 'بدون دسته'], ...categories.map((c): [string, string] => [String(c.id), c.name])],
    },
    { kind: 'picture', name: 'cover', label: 'تصویر جلد', current: values.cover },
    { kind: 'rich', name: long.name, label: long.label, value: long.value },
  ];
}

/**
 * Title, date, long text and category checked in that order; the text cleaned. `elsewhere` says a
 * category is not the owner's.
 */
export async function readDated(
  form: unknown,
  now: Date,
  categories: () => Promise<readonly { id: number }[]>,
  words: { long: LongText; elsewhere: string },
): Promise<
  | { title: string; date: string; category_id: number | null; long: string }
  | { problem: string; field: string }
> {
  const title = text(form, 'title').trim();
  if (title === '' || title.length > NEWS_TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${persianNumber(NEWS_TITLE_MAX)} نویسه باشد.`, field: 'title' };
  const date = storedDate(text(form, 'date'), now);
  if (!date) return { problem: 'تاریخ درست نیست؛ به شکل ۱۴۰۵/۱۰/۱۳ ۱۲:۳۰ بنویسید.', field: 'date' };
  const long = text(form, words.long.name);
  if (long.length > NEWS_BODY_MAX)
    return { problem: `${words.long.label} بیش از اندازه بلند است.`, field: words.long.name };
  const categoryText = text(form, 'category');
  if (categoryText === '') return { title, date, category_id: null, long: cleanBody(long) };
  const id = readWholeNumber(categoryText);
  if (id === undefined || !(await categories()).some((c) => c.id === id))
    return { problem: words.elsewhere, field: 'category' };
  return { title, date, category_id: id, long: cleanBody(long) };
}
