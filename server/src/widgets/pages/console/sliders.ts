/** The sliders of the home and menu pages: pictures in order, each leading to a page of the app or an address. */
import type { FastifyInstance } from 'fastify';
import { PAGES } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  consoleSlides,
  deleteSlide,
  findSlide,
  insertSlide,
  moveSlide,
  sliderInstances,
  updateSlide,
  type SlideRow,
} from '../slider/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import type { Db } from '../../../db/connect.ts';
import { adminPath, csrfField, html, type Viewer } from '../../../console/html.ts';
import type { Field } from '../../../console/listView.ts';
import {
  ownerNamed,
  ownerSelect,
  registerListPage,
  slicedPage,
  type ListPage,
} from '../../../console/listPage.ts';
import { registerRecordPages, type RecordPages } from '../../../console/recordPages.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { consolePage, problemPage } from '../../../console/pages.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { storedPicture, text, type Form } from '../../../console/formFields.ts';

const TITLE = 'اسلایدرها';
/**
 * Used both as the input's maxLength and in readLink, so the form and the server hold to the same
 * limit.
 */
const LINK_MAX = 500;

// many pages share a title (every artist has a "music video" page): named with the page that leads there
const pageTitle = feedTitle;
const nav = (slug: string) => `#/nav/${slug}`;
/**
 * Pairs of link and title, built once when the module loads. The same list fills the select and
 * checks what it sends back, so a page offered is also a page accepted.
 */
const PAGE_LINKS: Array<[string, string]> = PAGES.filter(
  (p) => p.kind !== 'exit' && p.kind !== 'redirect',
).map((p) => [nav(p.slug), feedTitle(`page:${p.slug}`)]);

/**
 * new URL throws on text without a scheme, such as a bare host name, and the catch turns that into
 * false. The protocol it returns includes the colon, so "https:" matches while "mailto:" does not.
 */
function isWebAddress(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** A link the app can follow: one of its pages, an http(s) address, or none. */
function readLink(form: unknown, current: string): string | { problem: string } {
  // A typed address wins over the page select, which is read only when the address is blank after
  // trimming.
  const address = text(form, 'linkUrl').trim();
  if (address !== '') {
    return isWebAddress(address) && address.length <= LINK_MAX
      ? address
      : { problem: 'نشانی باید با http:// یا https:// آغاز شود.' };
  }
  const page = text(form, 'linkPage');
  // The link already stored is accepted even when its page is no longer in PAGE_LINKS. Otherwise
  // an old slide could not be saved with a new picture until its link was changed too.
  if (page === '' || page === current || PAGE_LINKS.some(([value]) => value === page)) return page;
  return { problem: 'این صفحه در برنامه نیست.' };
}

type Slider = { id: number; ref: string };
type Slide = NonNullable<Awaited<ReturnType<typeof findSlide>>>;
type SlideValues = { image: string; link: string };

function slideFields(slide: SlideValues): Field[] {
  // An empty link or one starting with "#" belongs to the page select, and anything else to the
  // address field. At most one of the two is filled, so a web address shows "no link" in the
  // select.
  const isPage = slide.link === '' || slide.link.startsWith('#');
  const options: Array<[string, string]> = [['', 'بدون پیوند'], ...PAGE_LINKS];
  // A stored page link missing from the list gets an option of its own, labelled with the raw
  // link. Without it the select could not show the value, and saving the form would lose it.
  if (isPage && slide.link !== '' && !options.some(([v]) => v === slide.link))
    options.push([slide.link, slide.link]);
  return [
    { kind: 'picture', name: 'image', label: 'تصویر', current: slide.image },
    {
      kind: 'select',
      name: 'linkPage',
      label: 'پیوند به صفحه‌ای از برنامه',
      value: isPage ? slide.link : '',
      options,
    },
    {
      kind: 'text',
      name: 'linkUrl',
      label: 'یا نشانی اینترنتی',
      value: isPage ? '' : slide.link,
      maxLength: LINK_MAX,
    },
  ];
}

/**
 * Moving changes data, so each button is a small POST form with its own CSRF field. Its path, such
 * as /sliders/slide/7/up, has to match the routes made by the loop in registerSliders.
 */
const moveButton = (viewer: Viewer, s: SlideRow, by: 'up' | 'down', label: string) =>
  html`<form method="post" action="${adminPath(`/sliders/slide/${s.id}/${by}`)}" class="inline">
    ${csrfField(viewer)}<button type="submit" class="small" aria-label="${label}">
      ${by === 'up' ? '▲' : '▼'}
    </button>
  </form>`;

const NO_SLIDER = 'هیچ صفحه‌ای با اسلایدر نیست.';
const listOf = (sliderId: number) => `/sliders?slider=${sliderId}`;

async function sliderOf(db: Db, value: unknown) {
  const sliders = await sliderInstances(db);
  return { sliders, slider: ownerNamed(sliders, value) };
}

/** The picture sent, stored; undefined when none was chosen. */
const slidePicture = (deps: ConsoleDeps, form: unknown) =>
  storedPicture(deps, form, {
    field: 'image',
    folder: 'slides',
    maxBytes: UPLOAD_LIMITS.slide,
    kind: 'slide',
  });

export function registerSliders(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // An id that is not a whole number gives undefined without a query, so the caller answers 404
  // just as it does for an unknown slide.
  const slideOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findSlide(db, id);
  };

  registerListPage(app, deps, slideList(deps));

  registerRecordPages(app, deps, slideRecords(deps));

  // Up is -1 because positions grow down the list: moving slide 3 up swaps it with the one before
  // it.
  for (const [path, by] of [
    ['up', -1],
    ['down', 1],
  ] as const) {
    consolePage(
      app,
      deps,
      'POST',
      `/sliders/slide/:id/${path}`,
      'sliders',
      async ({ request, viewer, audit }) => {
        const slide = await slideOf(request.params);
        if (!slide) return problemPage(viewer, TITLE, 'این اسلاید یافت نشد.', 404);
        await moveSlide(db, slide, by);
        await audit('move', 'slides', slide.id);
        return { redirect: `/sliders?slider=${slide.instance_id}` };
      },
    );
  }
}

/** A slider's slides, their order changed by the buttons of each row. */
function slideList(deps: ConsoleDeps): ListPage<Slider, SlideRow> {
  const { db } = deps;
  return {
    url: '/sliders',
    permission: 'sliders',
    title: TITLE,
    owner: {
      param: 'slider',
      choose: async (value) => {
        const { sliders, slider } = await sliderOf(db, value);
        return {
          owner: slider,
          // Must be called only when a slider was found, since slider!.id throws on undefined.
          filter: () => ownerSelect('صفحه', 'slider', sliders, slider!.id, (s) => pageTitle(s.ref)),
        };
      },
      none: NO_SLIDER,
    },
    // The whole slider is read and filtered in memory before it is cut into pages, so the search
    // covers every slide and not just the current page. It looks for the text inside the link, and
    // an empty search keeps all rows.
    rows: async (slider, query) =>
      slicedPage(
        (await consoleSlides(db, slider.id)).filter((s) => query.q === '' || s.link.includes(query.q)),
        query.page,
      ),
    columns: (viewer) => [
      {
        label: 'تصویر',
        cell: (s) =>
          s.image ? html`<img class="thumb" src="${s.image}" alt="اسلاید ${s.position}" />` : 'بی‌تصویر',
      },
      { label: 'پیوند', cell: (s) => html`<span dir="ltr">${s.link || '—'}</span>` },
      {
        label: 'ترتیب',
        cell: (s) =>
          html`${moveButton(viewer, s, 'up', 'بالاتر')} ${moveButton(viewer, s, 'down', 'پایین‌تر')}`,
      },
    ],
    href: (s) => `/sliders/slide/${s.id}`,
    newLabel: 'اسلاید تازه',
  };
}

/** A slide: its picture and where it leads. */
function slideRecords(
  deps: ConsoleDeps,
): RecordPages<Slider, Slide, SlideValues, { image?: string; link: string }> {
  const { db } = deps;
  return {
    permission: 'sliders',
    title: TITLE,
    table: 'slides',
    create: {
      url: '/sliders/new',
      // Opening the form takes the slider from the query. A submission takes it from the hidden
      // "slider" field that form.hidden writes.
      owner: async (request, sent) => {
        if (!sent) return (await sliderOf(db, (request.query as Form).slider)).slider;
        return ownerNamed(await sliderInstances(db), text(request.body, 'slider'), true);
      },
      none: NO_SLIDER,
      unknown: 'این اسلایدر وجود ندارد.',
      insert: async (slider, read) => {
        // The image is present here because read refuses a new slide without a picture.
        const id = await insertSlide(db, slider.id, read.image!, read.link);
        return { id, redirect: `/sliders/slide/${id}` };
      },
    },
    edit: {
      url: '/sliders/slide/:id',
      find: (id) => findSlide(db, id),
      missing: 'این اسلاید یافت نشد.',
      save: async (slide, { image, link }) => {
        // With no new picture the image key is left out altogether, so the stored path stays as it
        // is.
        await updateSlide(db, slide.id, image === undefined ? { link } : { image, link });
        // The old file goes only after the row points to the new one. If the update throws, the
        // row still has its picture.
        if (image !== undefined) await deps.storage('slides').remove(slide.image);
      },
    },
    remove: {
      label: 'پاک کردن اسلاید',
      confirm: 'این اسلاید پاک شود؟',
      run: async (slide) => {
        await deleteSlide(db, slide.id);
        // Row first, then file: a failed delete leaves the slide with its picture intact.
        await deps.storage('slides').remove(slide.image);
        return listOf(slide.instance_id);
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش اسلاید' : `اسلاید تازه در ${pageTitle(t.owner.ref)}`),
      // An existing slide names its slider through its row; a new one has only the owner.
      back: (t) => ({ href: listOf(t.row?.instance_id ?? t.owner!.id) }),
      values: (t, sent) => {
        // A browser does not refill a file input, so a refused form goes on showing the stored
        // picture, or none for a new slide.
        const image = t.row?.image ?? '';
        // The typed address comes before the chosen page, in the same order as readLink, so
        // slideFields puts the value back in the field it came from.
        if (sent !== undefined) return { image, link: text(sent, 'linkUrl') || text(sent, 'linkPage') };
        return { image, link: t.row?.link ?? '' };
      },
      hidden: (t) => html`<input type="hidden" name="slider" value="${t.row?.instance_id ?? t.owner!.id}" />`,
      fields: slideFields,
    },
    read: async (form, t) => {
      const link = readLink(form, t.row?.link ?? '');
      // The link is checked before the picture is stored, so a refused link leaves no new file
      // behind.
      if (typeof link !== 'string') return link;
      const image = await slidePicture(deps, form);
      // No file chosen means "keep the picture" when editing, but is a problem for a new slide.
      if (image === undefined) return t.row ? { link } : { problem: 'تصویری برگزینید.' };
      // A string is the stored picture's path; anything else is handed back as the problem to
      // show.
      return typeof image === 'string' ? { image, link } : image;
    },
  };
}
