/** The sliders of the home and menu pages: pictures in order, each leading to a page of the app or an address. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, PAGES } from '@nuvika/protocol';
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
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, listView, readListQuery } from '../../../console/listView.ts';
import { feedTitle } from '../../../console/pageNames.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { storedPicture, text, type Form } from '../../../console/formFields.ts';

const TITLE = 'اسلایدرها';
const LINK_MAX = 500;

// many pages share a title (every artist has a "music video" page): named with the page that leads there
const pageTitle = feedTitle;
const nav = (slug: string) => `#/nav/${slug}`;
const PAGE_LINKS: Array<[string, string]> = PAGES.filter(
  (p) => p.kind !== 'exit' && p.kind !== 'redirect',
).map((p) => [nav(p.slug), feedTitle(`page:${p.slug}`)]);

function isWebAddress(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** A link the app can follow: one of its pages, an http(s) address, or none. */
function readLink(form: unknown, current: string): string | { problem: string } {
  const address = text(form, 'linkUrl').trim();
  if (address !== '') {
    return isWebAddress(address) && address.length <= LINK_MAX
      ? address
      : { problem: 'نشانی باید با http:// یا https:// آغاز شود.' };
  }
  const page = text(form, 'linkPage');
  if (page === '' || page === current || PAGE_LINKS.some(([value]) => value === page)) return page;
  return { problem: 'این صفحه در برنامه نیست.' };
}

async function slideForm(
  viewer: Viewer,
  action: string,
  sliderId: number,
  slide: { image: string; link: string },
  heading: string,
  problem?: string,
  slideId?: number,
): Promise<PageResult> {
  const isPage = slide.link === '' || slide.link.startsWith('#');
  const options: Array<[string, string]> = [['', 'بدون پیوند'], ...PAGE_LINKS];
  if (isPage && slide.link !== '' && !options.some(([v]) => v === slide.link))
    options.push([slide.link, slide.link]);
  const remove =
    slideId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/sliders/slide/${slideId}/delete`)}"
          class="danger"
          data-confirm="این اسلاید پاک شود؟"
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن اسلاید</button>
        </form>`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/sliders?slider=${sliderId}`)}">بازگشت به فهرست</a></p>
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="slider" value="${sliderId}" />`,
          fields: [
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
          ],
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerSliders(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const sliderOf = async (value: unknown) => {
    const sliders = await sliderInstances(db);
    const id = readWholeNumber(typeof value === 'string' ? value : '');
    return { sliders, slider: sliders.find((s) => s.id === id) ?? sliders[0] };
  };
  const slideOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findSlide(db, id);
  };

  /** The picture sent, stored; undefined when none was chosen. */
  async function slidePicture(form: unknown): Promise<string | undefined | { problem: string }> {
    return storedPicture(deps, form, {
      field: 'image',
      folder: 'slides',
      maxBytes: UPLOAD_LIMITS.slide,
      kind: 'slide',
    });
  }

  consolePage(app, deps, 'GET', '/sliders', 'sliders', async ({ request, viewer }) => {
    const { sliders, slider } = await sliderOf((request.query as Form).slider);
    if (!slider) return problemPage(viewer, TITLE, 'هیچ صفحه‌ای با اسلایدر نیست.', 404);
    const query = readListQuery(request.query);
    query.keep.slider = String(slider.id);
    const all = (await consoleSlides(db, slider.id)).filter(
      (s) => query.q === '' || s.link.includes(query.q),
    );
    const rows = all.slice((query.page - 1) * CONSOLE_PAGE_SIZE, query.page * CONSOLE_PAGE_SIZE);
    const move = (s: SlideRow, by: 'up' | 'down', label: string) =>
      html`<form method="post" action="${adminPath(`/sliders/slide/${s.id}/${by}`)}" class="inline">
        ${csrfField(viewer)}<button type="submit" class="small" aria-label="${label}">
          ${by === 'up' ? '▲' : '▼'}
        </button>
      </form>`;
    const filters = html`<label
      >صفحه
      <select name="slider" data-autosubmit>
        ${sliders.map((s) => html`<option value="${s.id}" ${s.id === slider.id ? html`selected` : ''}>${pageTitle(s.ref)}</option>`)}
      </select></label
    >`;
    return {
      page: shell(
        viewer,
        TITLE,
        listView<SlideRow>({
          path: '/sliders',
          query,
          rows,
          more: all.length > query.page * CONSOLE_PAGE_SIZE,
          columns: [
            {
              label: 'تصویر',
              cell: (s) =>
                s.image
                  ? html`<img class="thumb" src="${s.image}" alt="اسلاید ${s.position}" />`
                  : 'بی‌تصویر',
            },
            { label: 'پیوند', cell: (s) => html`<span dir="ltr">${s.link || '—'}</span>` },
            { label: 'ترتیب', cell: (s) => html`${move(s, 'up', 'بالاتر')} ${move(s, 'down', 'پایین‌تر')}` },
          ],
          href: (s) => `/sliders/slide/${s.id}`,
          newHref: `/sliders/new?slider=${slider.id}`,
          newLabel: 'اسلاید تازه',
          filters: { html: filters, names: ['slider'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/sliders/new', 'sliders', async ({ request, viewer }) => {
    const { slider } = await sliderOf((request.query as Form).slider);
    if (!slider) return problemPage(viewer, TITLE, 'هیچ صفحه‌ای با اسلایدر نیست.', 404);
    return slideForm(
      viewer,
      '/sliders/new',
      slider.id,
      { image: '', link: '' },
      `اسلاید تازه در ${pageTitle(slider.ref)}`,
    );
  });

  consolePage(app, deps, 'POST', '/sliders/new', 'sliders', async ({ request, viewer, audit }) => {
    const form = request.body;
    const { slider } = await sliderOf(text(form, 'slider'));
    if (!slider || String(slider.id) !== text(form, 'slider'))
      return problemPage(viewer, TITLE, 'این اسلایدر وجود ندارد.', 404);
    const typed = { image: '', link: text(form, 'linkUrl') || text(form, 'linkPage') };
    const heading = `اسلاید تازه در ${pageTitle(slider.ref)}`;
    const link = readLink(form, '');
    if (typeof link !== 'string')
      return slideForm(viewer, '/sliders/new', slider.id, typed, heading, link.problem);
    const image = await slidePicture(form);
    if (image === undefined)
      return slideForm(viewer, '/sliders/new', slider.id, typed, heading, 'تصویری برگزینید.');
    if (typeof image !== 'string')
      return slideForm(viewer, '/sliders/new', slider.id, typed, heading, image.problem);
    const id = await insertSlide(db, slider.id, image, link);
    await audit('create', 'slides', id);
    return { redirect: `/sliders?slider=${slider.id}` };
  });

  consolePage(app, deps, 'GET', '/sliders/slide/:id', 'sliders', async ({ request, viewer }) => {
    const slide = await slideOf(request.params);
    if (!slide) return problemPage(viewer, TITLE, 'این اسلاید یافت نشد.', 404);
    return slideForm(
      viewer,
      `/sliders/slide/${slide.id}`,
      slide.instance_id,
      slide,
      'ویرایش اسلاید',
      undefined,
      slide.id,
    );
  });

  consolePage(app, deps, 'POST', '/sliders/slide/:id', 'sliders', async ({ request, viewer, audit }) => {
    const slide = await slideOf(request.params);
    if (!slide) return problemPage(viewer, TITLE, 'این اسلاید یافت نشد.', 404);
    const form = request.body;
    const back = (problem: string) =>
      slideForm(
        viewer,
        `/sliders/slide/${slide.id}`,
        slide.instance_id,
        { image: slide.image, link: text(form, 'linkUrl') || text(form, 'linkPage') },
        'ویرایش اسلاید',
        problem,
        slide.id,
      );
    const link = readLink(form, slide.link);
    if (typeof link !== 'string') return back(link.problem);
    const image = await slidePicture(form);
    if (image !== undefined && typeof image !== 'string') return back(image.problem);
    await updateSlide(db, slide.id, image === undefined ? { link } : { image, link });
    if (image !== undefined) await deps.storage('slides').remove(slide.image);
    await audit('update', 'slides', slide.id);
    return { redirect: `/sliders?slider=${slide.instance_id}` };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/sliders/slide/:id/delete',
    'sliders',
    async ({ request, viewer, audit }) => {
      const slide = await slideOf(request.params);
      if (!slide) return problemPage(viewer, TITLE, 'این اسلاید یافت نشد.', 404);
      await deleteSlide(db, slide.id);
      await deps.storage('slides').remove(slide.image);
      await audit('delete', 'slides', slide.id);
      return { redirect: `/sliders?slider=${slide.instance_id}` };
    },
  );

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
