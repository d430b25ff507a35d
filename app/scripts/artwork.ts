/**
 * Draws the app's own pictures as SVG and encodes them: card icons, menu headers, the about banner,
 * the side-menu icons (and their CSS), the Widget server's demo slides and the installed app's icon
 * and splash sources (app/assets/, which `npx capacitor-assets generate` sizes for each platform).
 * All variation is seeded from slugs, so every run writes the same bytes. Run: npm run artwork
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { HOME_SLUG, PAGES, SIDE_MENU, findPage, type PageEntry } from '@nuvika/protocol';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const IMG_DIR = path.join(ROOT, 'app/src/pages/img');
const SLIDE_DIR = path.join(ROOT, 'server/media/slides');
const CSS_FILE = path.join(ROOT, 'app/src/pages/sideMenuIcons.css');
const NATIVE_ASSET_DIR = path.join(ROOT, 'app/assets');
const ANDROID_RES_DIR = path.join(ROOT, 'app/android/app/src/main/res');

// ---------------------------------------------------------------- seeded randomness

type Rand = () => number;

/** FNV-1a: a stable seed from a slug. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32 */
function rng(seed: string): Rand {
  let a = hash(seed);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length) % list.length]!;

// ---------------------------------------------------------------- colour

type RGB = [number, number, number];

const ACCENT = '#b70668';
const PLUM = '#2a0f2b';
const WINE = '#5b0a3f';
const INK = '#222222';
const GOLD = '#f3c766';

function toHex([r, g, b]: RGB): string {
  return (
    '#' +
    [r, g, b]
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

function fromHex(hex: string): RGB {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** h in degrees, s and l in percent */
function hsl(h: number, s: number, l: number): string {
  const hh = (((h % 360) + 360) % 360) / 360;
  const ss = s / 100;
  const ll = l / 100;
  const q = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const p = 2 * ll - q;
  const ch = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return toHex([ch(hh + 1 / 3) * 255, ch(hh) * 255, ch(hh - 1 / 3) * 255]);
}

function mix(a: string, b: string, t: number): string {
  const x = fromHex(a);
  const y = fromHex(b);
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

// ---------------------------------------------------------------- path pieces

/** Two decimals keep the SVG text, and so the output, stable. */
const n = (v: number) => String(Math.round(v * 100) / 100);

function ell(cx: number, cy: number, rx: number, ry: number): string {
  return `M${n(cx - rx)} ${n(cy)}a${n(rx)} ${n(ry)} 0 1 0 ${n(2 * rx)} 0a${n(rx)} ${n(ry)} 0 1 0 ${n(-2 * rx)} 0Z`;
}

const circ = (cx: number, cy: number, r: number) => ell(cx, cy, r, r);

function rrect(x: number, y: number, w: number, h: number, r: number): string {
  const a = `a${n(r)} ${n(r)} 0 0 1`;
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}${a} ${n(r)} ${n(r)}v${n(h - 2 * r)}${a} ${n(-r)} ${n(r)}` +
    `h${n(2 * r - w)}${a} ${n(-r)} ${n(-r)}v${n(2 * r - h)}${a} ${n(r)} ${n(-r)}Z`
  );
}

function poly(points: ReadonlyArray<readonly [number, number]>): string {
  return 'M' + points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L') + 'Z';
}

function starD(cx: number, cy: number, outer: number, inner: number, tips = 5, turn = -90): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < tips * 2; i++) {
    const a = ((turn + (i * 180) / tips) * Math.PI) / 180;
    const rad = i % 2 ? inner : outer;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return poly(pts);
}

/** A heart about 2s wide, its middle at (cx, cy). */
function heartD(cx: number, cy: number, s: number): string {
  const p = (x: number, y: number) => `${n(cx + x * s)} ${n(cy + y * s)}`;
  return (
    `M${p(0, 0.9)}C${p(-0.15, 0.78)} ${p(-1, 0.3)} ${p(-1, -0.25)}C${p(-1, -0.7)} ${p(-0.62, -0.95)} ${p(-0.32, -0.95)}` +
    `C${p(-0.12, -0.95)} ${p(0, -0.82)} ${p(0, -0.66)}C${p(0, -0.82)} ${p(0.12, -0.95)} ${p(0.32, -0.95)}` +
    `C${p(0.62, -0.95)} ${p(1, -0.7)} ${p(1, -0.25)}C${p(1, 0.3)} ${p(0.15, 0.78)} ${p(0, 0.9)}Z`
  );
}

/** A four-pointed twinkle. */
function sparkleD(cx: number, cy: number, r: number): string {
  const k = r * 0.16;
  return (
    `M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}` +
    `Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z`
  );
}

const fillP = (d: string, c: string, extra = '') => `<path d="${d}" fill="${c}"${extra ? ' ' + extra : ''}/>`;
const holes = (d: string, c: string, extra = '') =>
  fillP(d, c, `fill-rule="evenodd"${extra ? ' ' + extra : ''}`);
const strokeP = (d: string, c: string, w: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${n(w)}" stroke-linecap="round" stroke-linejoin="round"${extra ? ' ' + extra : ''}/>`;
const place = (x: number, y: number, s: number, body: string) =>
  `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">${body}</g>`;

// ---------------------------------------------------------------- glyphs, drawn in a 100×100 box

/** fg: the glyph's colour; ink: a darker colour for small inner details */
type Glyph = (fg: string, ink: string) => string;

const USER_D = circ(50, 32, 17) + 'M17 88C17 66 32 56 50 56S83 66 83 88Z';

/** A person standing on the box's floor line (y 88), s times the full size. */
const person = (cx: number, s: number, fg: string, extra = '') =>
  place(cx - 50 * s, 88 - 88 * s, s, fillP(USER_D, fg, extra));

const micBody = (c: string) =>
  holes(
    rrect(36, 10, 28, 46, 14) +
      rrect(42, 22, 16, 3.6, 1.8) +
      rrect(42, 30, 16, 3.6, 1.8) +
      rrect(42, 38, 16, 3.6, 1.8),
    c,
  ) +
  strokeP('M25 42C25 60 36 68 50 68S75 60 75 42', c, 6) +
  fillP(rrect(47, 67, 6, 16, 1), c) +
  fillP(rrect(33, 81, 34, 7, 3.5), c);

const noteBody = (c: string) =>
  `<ellipse cx="31" cy="76" rx="13" ry="9.5" transform="rotate(-22 31 76)" fill="${c}"/>` +
  `<ellipse cx="71" cy="66" rx="13" ry="9.5" transform="rotate(-22 71 66)" fill="${c}"/>` +
  fillP('M40 24L86 12V66H80V25.6L46 34.5V76H40Z', c);

const vinylBody = (c: string, ink: string) => {
  const wedge = (a: number) => {
    const p = (d: number, r: number) =>
      `${n(50 + r * Math.cos((d * Math.PI) / 180))} ${n(50 + r * Math.sin((d * Math.PI) / 180))}`;
    return `M${p(a, 17)}L${p(a, 38)}A38 38 0 0 1 ${p(a + 28, 38)}L${p(a + 28, 17)}A17 17 0 0 0 ${p(a, 17)}Z`;
  };
  return (
    holes([40, 33, 32, 26.5, 25.5, 4].map((r) => circ(50, 50, r)).join(''), c) +
    fillP(wedge(-70) + wedge(110), ink, 'opacity=".18"') +
    holes(circ(50, 50, 15) + circ(50, 50, 4), ink, 'opacity=".45"')
  );
};

const crownBody = (c: string) =>
  fillP(
    'M13 35L32 55L50 27L68 55L87 35L80 74H20Z',
    c,
    `stroke="${c}" stroke-width="3" stroke-linejoin="round"`,
  ) +
  fillP(circ(13, 31, 6), c) +
  fillP(circ(50, 22, 6), c) +
  fillP(circ(87, 31, 6), c) +
  fillP(rrect(20, 79, 60, 9, 3), c);

const G = {
  house: (c) =>
    fillP(
      'M50 13L91 48H80V87H60V64H40V87H20V48H9Z',
      c,
      `stroke="${c}" stroke-width="3" stroke-linejoin="round"`,
    ),
  film: (c) => {
    let d = rrect(10, 27, 80, 46, 6);
    for (let i = 0; i < 6; i++)
      d += rrect(16 + i * 12.6, 31.5, 6.4, 6.4, 1.6) + rrect(16 + i * 12.6, 62, 6.4, 6.4, 1.6);
    d += rrect(17, 42, 31, 16, 2.5) + rrect(52, 42, 31, 16, 2.5);
    return `<g transform="rotate(-12 50 50)">${holes(d, c)}</g>`;
  },
  user: (c) => fillP(USER_D, c),
  account: (c) =>
    holes(circ(50, 50, 42) + circ(50, 50, 35), c) +
    fillP(circ(50, 40, 12), c) +
    fillP('M26 76C29 63 39 58 50 58S71 63 74 76C68 82 60 85 50 85S32 82 26 76Z', c),
  note: (c) => noteBody(c),
  bubble: (c) =>
    holes(rrect(11, 16, 78, 56, 17) + circ(32, 44, 6) + circ(50, 44, 6) + circ(68, 44, 6), c) +
    fillP('M58 66L77 89L44 70Z', c, `stroke="${c}" stroke-width="2" stroke-linejoin="round"`),
  megaphone: (c) =>
    fillP(rrect(10, 38, 15, 23, 4), c) +
    fillP('M23 40L60 22Q66 19 66 25V73Q66 79 60 76L23 58Z', c) +
    fillP('M30 58H41L46 80Q47 85 42 85H38Q34 85 33 81Z', c) +
    strokeP('M75 37Q82 49 75 61', c, 5) +
    strokeP('M83 29Q95 49 83 69', c, 5),
  bell: (c) =>
    fillP(circ(50, 14, 6), c) +
    fillP(
      'M50 17C34 17 26 29 26 45V61L17 73H83L74 61V45C74 29 66 17 50 17Z',
      c,
      `stroke="${c}" stroke-width="2" stroke-linejoin="round"`,
    ) +
    fillP('M40 78A10 10 0 0 0 60 78Z', c),
  info: (c) =>
    holes(circ(50, 50, 42) + circ(50, 50, 35), c) +
    fillP(circ(50, 30, 6.5), c) +
    fillP(rrect(44, 42, 12, 33, 4), c),
  // the app reads right to left, so one leaves through the left
  exit: (c) =>
    fillP('M50 12H82Q88 12 88 18V82Q88 88 82 88H50V79H79V21H50Z', c) +
    fillP(rrect(26, 45.5, 40, 9, 3), c) +
    fillP('M10 50L31 31V69Z', c, `stroke="${c}" stroke-width="5" stroke-linejoin="round"`),
  play: (c) => fillP('M37 26L76 50L37 74Z', c, `stroke="${c}" stroke-width="10" stroke-linejoin="round"`),
  playCircle: (c) =>
    holes(circ(50, 50, 42) + circ(50, 50, 35), c) +
    fillP('M42 34L66 50L42 66Z', c, `stroke="${c}" stroke-width="7" stroke-linejoin="round"`),
  screen: (c) =>
    holes(rrect(8, 16, 84, 58, 9) + 'M42 32.5L64 45L42 57.5Z', c) +
    fillP(rrect(44, 73, 12, 10, 1), c) +
    fillP(rrect(27, 81, 46, 7, 3.5), c),
  mic: (c) => micBody(c),
  vinyl: (c, ink) => vinylBody(c, ink),
  ost: (c, ink) => place(0, 6, 0.88, vinylBody(c, ink)) + place(58, 2, 0.42, noteBody(c)),
  trophy: (c) =>
    holes('M27 13H73V34C73 50 63 60 50 60S27 50 27 34Z' + starD(50, 34, 12, 5), c) +
    strokeP('M27 21H19Q13 21 15 31Q18 44 32 46', c, 5) +
    strokeP('M73 21H81Q87 21 85 31Q82 44 68 46', c, 5) +
    fillP(rrect(45, 58, 10, 15, 1), c) +
    fillP(rrect(33, 71, 34, 8, 2), c) +
    fillP(rrect(26, 79, 48, 9, 3), c),
  crown: (c) => crownBody(c),
  stage: (c) => {
    let out = fillP(rrect(6, 10, 88, 7, 3.5), c);
    out += `<defs><linearGradient id="beamFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c}" stop-opacity=".75"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></linearGradient></defs>`;
    for (const [x, a] of [
      [24, 20],
      [50, 0],
      [76, -20],
    ] as const) {
      out +=
        `<g transform="rotate(${a} ${x} 17)">` +
        fillP(`M${x - 5} 30L${x + 5} 30L${x + 17} 92L${x - 17} 92Z`, 'url(#beamFade)') +
        fillP(rrect(x - 8, 15, 16, 16, 4), c) +
        '</g>';
    }
    return out;
  },
  dots: (c) => [28, 50, 72].flatMap((y) => [28, 50, 72].map((x) => fillP(circ(x, y, 8.5), c))).join(''),
  boys: (c) =>
    person(27, 0.6, c, 'opacity=".62"') +
    person(73, 0.6, c, 'opacity=".62"') +
    person(50, 0.78, c) +
    fillP(starD(84, 17, 11, 4.6), c),
  girls: (c) =>
    person(27, 0.6, c, 'opacity=".62"') +
    person(73, 0.6, c, 'opacity=".62"') +
    person(50, 0.78, c) +
    fillP(heartD(84, 17, 9.5), c),
  solo: (c) => person(42, 0.86, c) + place(66, 30, 0.5, micBody(c)) + fillP(sparkleD(18, 18, 10), c),
  mixed: (c) =>
    person(33, 0.72, c, 'opacity=".62"') +
    person(67, 0.72, c) +
    fillP(starD(22, 16, 9, 3.8), c) +
    fillP(heartD(79, 16, 8), c),
  // artist emblems
  star: (c) => fillP(starD(50, 53, 40, 17), c, `stroke="${c}" stroke-width="4" stroke-linejoin="round"`),
  heart: (c) => fillP(heartD(50, 52, 38), c),
  gem: (c, ink) =>
    fillP('M14 38L32 16H68L86 38L50 86Z', c, `stroke="${c}" stroke-width="4" stroke-linejoin="round"`) +
    strokeP('M14 38H86M32 16L42 38L50 16L58 38L68 16M42 38L50 86L58 38', ink, 2.6, 'opacity=".45"'),
  moon: (c) =>
    `<defs><mask id="moonCut"><rect width="100" height="100" fill="#fff"/>${fillP(circ(64, 38, 30), '#000')}</mask></defs>` +
    fillP(circ(48, 52, 38), c, 'mask="url(#moonCut)"') +
    fillP(sparkleD(78, 70, 11), c),
  bolt: (c) =>
    fillP('M58 8L20 56H45L38 92L80 40H55L64 8Z', c, `stroke="${c}" stroke-width="4" stroke-linejoin="round"`),
  twinkle: (c) =>
    fillP(sparkleD(44, 54, 38), c) + fillP(sparkleD(80, 20, 13), c) + fillP(sparkleD(82, 78, 8), c),
  crest: (c) => crownBody(c),
  flower: (c, ink) => {
    let out = '';
    for (let i = 0; i < 6; i++) {
      out += `<ellipse cx="50" cy="27" rx="14" ry="22" transform="rotate(${i * 60} 50 50)" fill="${c}"/>`;
    }
    return out + fillP(circ(50, 50, 11), ink, 'opacity=".55"');
  },
} satisfies Record<string, Glyph>;

type GlyphName = keyof typeof G;

const EMBLEMS: readonly GlyphName[] = ['star', 'heart', 'gem', 'moon', 'bolt', 'twinkle', 'crest', 'flower'];

// ---------------------------------------------------------------- badge backgrounds (180×180)

type Pattern = (r: Rand) => string;

const PATTERNS: readonly Pattern[] = [
  // rings about an off-centre point
  (r) => {
    const cx = between(r, 0, 180);
    const cy = between(r, 0, 60);
    let d = '';
    for (let rad = 24; rad < 280; rad += 24) d += circ(cx, cy, rad);
    return strokeP(d, '#fff', 7);
  },
  // sunburst
  (r) => {
    const turn = r() * 360;
    let d = '';
    for (let i = 0; i < 16; i += 2) {
      const a0 = ((turn + i * 22.5) * Math.PI) / 180;
      const a1 = ((turn + (i + 1) * 22.5) * Math.PI) / 180;
      d += poly([
        [90, 90],
        [90 + 200 * Math.cos(a0), 90 + 200 * Math.sin(a0)],
        [90 + 200 * Math.cos(a1), 90 + 200 * Math.sin(a1)],
      ]);
    }
    return fillP(d, '#fff');
  },
  // stripes
  (r) => {
    let d = '';
    for (let x = -180; x < 360; x += 30) d += `M${x} -90h13v360h-13Z`;
    return `<g transform="rotate(${n(between(r, 25, 65))} 90 90)">${fillP(d, '#fff')}</g>`;
  },
  // halftone
  (r) => {
    const fx = between(r, 0, 180);
    const fy = between(r, 120, 180);
    let d = '';
    for (let y = 9; y < 180; y += 18) {
      for (let x = 9; x < 180; x += 18) {
        const rad = 7.5 * (1 - Math.hypot(x - fx, y - fy) / 220);
        if (rad > 0.8) d += circ(x, y, rad);
      }
    }
    return fillP(d, '#fff');
  },
  // waves
  (r) => {
    let d = '';
    const phase = r() * Math.PI * 2;
    for (let y = -40; y < 230; y += 22) {
      d += `M-40 ${y}`;
      for (let x = -40; x <= 220; x += 10) d += `L${x} ${n(y + 7 * Math.sin(x / 16 + phase))}`;
    }
    return `<g transform="rotate(${n(between(r, -30, 30))} 90 90)">${strokeP(d, '#fff', 5)}</g>`;
  },
  // chevrons
  (r) => {
    let d = '';
    for (let y = -60; y < 260; y += 26) {
      d += `M-20 ${y}`;
      for (let x = 0; x <= 200; x += 20) d += `L${x} ${y + ((x / 20) % 2 ? -12 : 0)}`;
    }
    return `<g transform="rotate(${n(between(r, -20, 20))} 90 90)">${strokeP(d, '#fff', 5)}</g>`;
  },
  // diamond lattice
  (r) => {
    let d = '';
    const off = between(r, 0, 30);
    for (let y = -30; y < 210; y += 30) {
      for (let x = -30 + (((y + 30) / 30) % 2) * 15; x < 210; x += 30) {
        d += poly([
          [x + off, y - 10],
          [x + off + 10, y],
          [x + off, y + 10],
          [x + off - 10, y],
        ]);
      }
    }
    return fillP(d, '#fff');
  },
  // orbits
  (r) => {
    const turn = r() * 180;
    let out = '';
    for (let i = 0; i < 3; i++) {
      out += `<ellipse cx="90" cy="90" rx="84" ry="30" fill="none" stroke="#fff" stroke-width="6" transform="rotate(${n(turn + i * 60)} 90 90)"/>`;
    }
    return out;
  },
];

interface IconArt {
  shape: 'circle' | 'rounded';
  from: string;
  to: string;
  glyph: GlyphName;
  fg?: string;
  /** glyph size as a share of the icon */
  size?: number;
  /** background pattern and its seed */
  pattern?: { index: number; seed: string };
  ring?: boolean;
}

function iconSvg(art: IconArt): string {
  const S = 180;
  const size = art.size ?? 0.56;
  const off = (S * (1 - size)) / 2;
  const fg = art.fg ?? '#ffffff';
  const ink = mix(art.to, '#000000', 0.3);
  const clip =
    art.shape === 'circle' ? `<circle cx="90" cy="90" r="90"/>` : `<rect width="180" height="180" rx="40"/>`;
  const pattern = art.pattern
    ? `<g opacity=".15" shape-rendering="crispEdges">${PATTERNS[art.pattern.index]!(rng(art.pattern.seed))}</g>`
    : '';
  const ring =
    art.ring && art.shape === 'circle'
      ? `<circle cx="90" cy="90" r="81" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="3"/>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>` +
    // top to bottom only: each row is one colour, which keeps the palette exact and the file small
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(art.from, '#ffffff', 0.12)}"/>` +
    `<stop offset=".4" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient>` +
    `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="1.5" flood-color="#000" flood-opacity=".25"/></filter>` +
    `<clipPath id="clip">${clip}</clipPath></defs>` +
    `<g clip-path="url(#clip)"><rect width="${S}" height="${S}" fill="url(#bg)"/>${pattern}${ring}</g>` +
    `<g filter="url(#lift)">${place(off, off, (S * size) / 100, G[art.glyph](fg, ink))}</g></svg>`
  );
}

/** A gradient pair drawn toward the app's plum, light corner first. */
function tint(hue: number, sat = 56, light = 50): { from: string; to: string } {
  // greens and cyans read brighter at the same lightness
  const green = hue >= 70 && hue <= 190;
  const s = green ? sat - 10 : sat;
  return { from: hsl(hue, s, green ? light - 8 : light), to: mix(hsl(hue + 26, s - 6, 28), PLUM, 0.4) };
}

/** Palette-bound hues: the accent's magenta leaned toward a neighbour. */
function paletteTint(hue: number): { from: string; to: string } {
  return { from: mix(ACCENT, hsl(hue, 70, 56), 0.55), to: mix(WINE, hsl(hue + 20, 60, 22), 0.4) };
}

// Cells of the home grid, in order; the side menu shares the meanings.
const HOME_MEANINGS = ['drama', 'bio', 'kpop', 'account', 'support', 'news', 'about'] as const;
type Meaning = (typeof HOME_MEANINGS)[number] | 'home' | 'exit';

const HOME_ART: Record<(typeof HOME_MEANINGS)[number], { glyph: GlyphName; hue: number }> = {
  drama: { glyph: 'film', hue: 300 },
  bio: { glyph: 'user', hue: 350 },
  kpop: { glyph: 'note', hue: 325 },
  account: { glyph: 'account', hue: 278 },
  support: { glyph: 'bubble', hue: 310 },
  news: { glyph: 'megaphone', hue: 12 },
  about: { glyph: 'info', hue: 262 },
};

const KPOP_ART: ReadonlyArray<{ glyph: GlyphName; hue: number; size?: number }> = [
  { glyph: 'boys', hue: 258, size: 0.62 },
  { glyph: 'girls', hue: 340, size: 0.62 },
  { glyph: 'solo', hue: 298, size: 0.62 },
  { glyph: 'mixed', hue: 276, size: 0.62 },
  { glyph: 'ost', hue: 318 },
  { glyph: 'trophy', hue: 18 },
  { glyph: 'crown', hue: 330 },
];

const VIP_GLYPHS: readonly GlyphName[] = ['playCircle', 'mic', 'stage', 'dots'];

const SIDE_GLYPH: Record<Meaning, GlyphName> = {
  home: 'house',
  drama: 'film',
  bio: 'user',
  kpop: 'note',
  account: 'account',
  support: 'bubble',
  news: 'bell',
  about: 'info',
  exit: 'exit',
};

interface Badge {
  hue: number;
  pattern: number;
  emblem: number;
}

/** An artist's own hue; the murky olive band is skipped. */
const artistHue = (slug: string) => {
  const h = hash(slug + '#hue') % 320;
  return h < 40 ? h : h + 40;
};

/**
 * Each artist's badge is seeded from its slug; within one menu, a pattern or emblem already taken
 * (while any is left) or a hue too near another is stepped past, so neighbours never look alike.
 */
function artistBadges(): Map<string, Badge> {
  const badges = new Map<string, Badge>();
  for (const page of PAGES) {
    const artists = (page.cards ?? []).filter((c) => /^A\d+\.png$/.test(c.icon) && findPage(c.slug)?.latin);
    const gap = Math.min(26, 300 / Math.max(1, artists.length));
    const hues: number[] = [];
    const patterns: number[] = [];
    const emblems: number[] = [];
    const fresh = (taken: number[], size: number, start: number) => {
      const round = taken.slice(taken.length - (taken.length % size));
      let k = start % size;
      while (round.includes(k)) k = (k + 1) % size;
      taken.push(k);
      return k;
    };
    for (const card of artists) {
      const seed = hash(card.slug);
      let hue = artistHue(card.slug);
      for (
        let tries = 0;
        tries < 24 && hues.some((h) => Math.abs(((hue - h + 540) % 360) - 180) < gap);
        tries++
      ) {
        hue = artistHue(card.slug + '#' + tries);
      }
      hues.push(hue);
      const pattern = fresh(patterns, PATTERNS.length, seed);
      const emblem = fresh(emblems, EMBLEMS.length, seed >>> 8);
      badges.set(card.slug, { hue, pattern, emblem });
    }
  }
  return badges;
}

function cardArt(
  page: PageEntry,
  icon: string,
  target: string,
  badges: ReturnType<typeof artistBadges>,
): IconArt {
  const home = /^H(\d)\.png$/.exec(icon);
  if (home) {
    const meaning = HOME_MEANINGS[Number(home[1]) - 1];
    if (meaning) {
      const a = HOME_ART[meaning];
      return { shape: 'circle', ...paletteTint(a.hue), glyph: a.glyph, size: 0.5 };
    }
  }
  const kpop = /^K(\d)\.png$/.exec(icon);
  if (kpop) {
    const a = KPOP_ART[Number(kpop[1]) - 1];
    if (a) {
      const vip = a.glyph === 'crown';
      return {
        shape: 'rounded',
        ...(vip ? { from: mix(WINE, ACCENT, 0.35), to: PLUM } : paletteTint(a.hue)),
        glyph: a.glyph,
        size: a.size ?? 0.56,
        ...(vip ? { fg: GOLD } : {}),
      };
    }
  }
  if (/^A\d+\.png$/.test(icon)) {
    const badge = badges.get(target);
    if (!badge)
      return { shape: 'circle', from: '#8a7a8c', to: '#3a2c3c', glyph: 'dots', size: 0.5, ring: true };
    return {
      shape: 'circle',
      ...tint(badge.hue),
      glyph: EMBLEMS[badge.emblem]!,
      size: 0.5,
      pattern: { index: badge.pattern, seed: target },
      ring: true,
    };
  }
  const vip = /^V(\d)\.png$/.exec(icon);
  if (vip) {
    const glyph = VIP_GLYPHS[Number(vip[1]) - 1];
    if (glyph) return { shape: 'rounded', from: mix(WINE, ACCENT, 0.35), to: PLUM, glyph, fg: GOLD };
  }
  // an artist page's own sections, in the artist's hue
  const badge = badges.get(page.slug);
  const own = {
    ...(badge ? tint(badge.hue) : paletteTint(320)),
    ...(badge ? { pattern: { index: badge.pattern, seed: page.slug } } : {}),
  };
  if (icon === 'M1.png') return { shape: 'rounded', ...own, glyph: 'screen', size: 0.6 };
  if (icon === 'LIVE5.png') return { shape: 'rounded', ...own, glyph: 'mic' };
  if (icon === 'U1.png') return { shape: 'rounded', ...own, glyph: 'vinyl', size: 0.62 };
  throw new Error(`no artwork for ${page.slug}/${icon}: give it a meaning in app/scripts/artwork.ts`);
}

function sideSvg(glyph: GlyphName): string {
  const S = 129;
  const size = 1.08;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${place((S - 100 * size) / 2, (S - 100 * size) / 2, size, G[glyph](INK, '#ffffff'))}</svg>`;
}

// ---------------------------------------------------------------- wide scenes

const svgOpen = (W: number, H: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`;

const blur = (id: string, sd: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

const vGrad = (id: string, stops: ReadonlyArray<readonly [number, string, number?]>, horizontal = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${horizontal ? 1 : 0}" y2="${horizontal ? 0 : 1}">` +
  stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('') +
  '</linearGradient>';

const vignette = (W: number, H: number, strength = 0.55) =>
  `<defs><radialGradient id="vig" cx=".5" cy=".45" r=".75"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${strength}"/></radialGradient></defs>` +
  `<rect width="${W}" height="${H}" fill="url(#vig)"/>`;

function bokeh(W: number, H: number, r: Rand, count: number, colors: readonly string[], maxY = 1): string {
  let crisp = '';
  let soft = '';
  for (let i = 0; i < count; i++) {
    const c = `<circle cx="${n(r() * W)}" cy="${n(r() * H * maxY)}" r="${n(between(r, 2, 16))}" fill="${pick(r, colors)}" opacity="${n(between(r, 0.12, 0.45))}"/>`;
    if (r() < 0.5) crisp += c;
    else soft += c;
  }
  return `<defs>${blur('bokehBlur', 4)}</defs>${crisp}<g filter="url(#bokehBlur)">${soft}</g>`;
}

/** Rows of heads and shoulders, some holding up glowing light sticks. */
function crowd(
  W: number,
  floor: number,
  size: number,
  r: Rand,
  color: string,
  sticks: readonly string[],
  chance: number,
): string {
  let d = '';
  let arms = '';
  let rods = '';
  let bulbs = '';
  let glows = '';
  for (let x = -30; x < W + 40;) {
    const s = size * between(r, 0.82, 1.18);
    const hy = floor - s * 1.7 + (r() - 0.5) * s * 0.7;
    d += circ(x, hy, s) + ell(x, hy + s * 2.7, s * 1.95, s * 1.75);
    if (sticks.length && r() < chance) {
      const side = r() < 0.5 ? -1 : 1;
      const hx = x + side * s * between(r, 0.6, 2);
      const hyy = hy - s * between(r, 1.6, 2.8);
      arms += `M${n(x + side * s * 1.2)} ${n(hy + s * 1.6)}L${n(hx)} ${n(hyy)}`;
      rods += `M${n(hx)} ${n(hyy)}L${n(hx + side * s * 0.15)} ${n(hyy - s * 1.1)}`;
      const col = pick(r, sticks);
      const bx = hx + side * s * 0.18;
      const by = hyy - s * 1.35;
      bulbs += fillP(circ(bx, by, s * 0.42), mix(col, '#ffffff', 0.35));
      glows += fillP(circ(bx, by, s * 1.2), col, 'opacity=".7"');
    }
    x += s * between(r, 1.9, 2.8);
  }
  return (
    `<g filter="url(#stickGlow)">${glows}</g>` +
    strokeP(arms, color, size * 0.55) +
    strokeP(rods, mix(color, '#ffffff', 0.3), size * 0.22) +
    bulbs +
    fillP(d, color)
  );
}

function stageScene(W: number, H: number, seed: string, hue: number): string {
  const r = rng(seed);
  const colors = [hsl(hue, 90, 72), hsl(hue + 35, 85, 72), '#fff4fa', '#f0cfff'];
  // the sky leans to the app's plum so any artist hue still sits in the palette
  let defs = vGrad('sky', [
    [0, mix(hsl(hue + 10, 60, 5), PLUM, 0.3)],
    [0.6, mix(hsl(hue, 62, 12), PLUM, 0.3)],
    [1, mix(hsl(hue - 10, 70, 22), WINE, 0.3)],
  ]);
  colors.forEach((c, i) => {
    defs += vGrad(`beam${i}`, [
      [0, c, 0.7],
      [0.75, c, 0.08],
      [1, c, 0],
    ]);
  });
  defs += blur('beamBlur', 5) + blur('haze', 40) + blur('stickGlow', 6);
  let beams = '';
  let lamps = '';
  const count = 7 + Math.floor(r() * 3);
  for (let i = 0; i < count; i++) {
    const x0 = W * (0.06 + (0.88 * i) / (count - 1)) + between(r, -20, 20);
    const x1 = W / 2 + (x0 - W / 2) * between(r, -1.1, 1.6) + between(r, -120, 120);
    const w1 = between(r, 120, 260);
    const ci = i % colors.length;
    beams += fillP(
      poly([
        [x0 - 7, 0],
        [x0 + 7, 0],
        [x1 + w1 / 2, H * 1.05],
        [x1 - w1 / 2, H * 1.05],
      ]),
      `url(#beam${ci})`,
    );
    lamps += fillP(ell(x0, 4, 16, 9), colors[ci]!);
  }
  return (
    svgOpen(W, H) +
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<g filter="url(#haze)">${fillP(ell(W / 2, H * 0.85, W * 0.45, H * 0.22), mix(hsl(hue, 90, 55), ACCENT, 0.3), 'opacity=".55"')}${fillP(ell(W * 0.2, H * 0.3, W * 0.2, H * 0.2), hsl(hue + 40, 80, 45), 'opacity=".25"')}${fillP(ell(W * 0.82, H * 0.35, W * 0.2, H * 0.2), hsl(hue - 40, 80, 45), 'opacity=".25"')}</g>` +
    `<g filter="url(#beamBlur)" style="mix-blend-mode:screen">${beams}</g>` +
    `<g filter="url(#stickGlow)">${lamps}</g>` +
    bokeh(W, H, r, 40, colors, 0.7) +
    crowd(W, H * 0.93, 17, r, hsl(hue, 45, 9), colors, 0.22) +
    crowd(W, H * 1.06, 27, r, hsl(hue, 40, 4), colors, 0.3) +
    vignette(W, H) +
    '</svg>'
  );
}

function bannerScene(W: number, H: number, seed: string): string {
  const r = rng(seed);
  let defs = vGrad(
    'sky',
    [
      [0, PLUM],
      [0.55, WINE],
      [1, ACCENT],
    ],
    true,
  );
  const ribbonColors = ['#ff6fb5', '#f3c766', '#c9a2ff', '#ffffff'];
  let ribbons = '';
  ribbonColors.forEach((c, i) => {
    defs += vGrad(
      `rib${i}`,
      [
        [0, c, 0],
        [0.5, c, 0.55],
        [1, c, 0.1],
      ],
      true,
    );
    const base = H * (0.35 + i * 0.12);
    const amp = between(r, 30, 70);
    const k = between(r, 1.2, 2.2);
    const ph = r() * Math.PI * 2;
    const thick = between(r, 14, 46);
    let top = '';
    let bottom = '';
    for (let x = 0; x <= W; x += 20) {
      const y = base + amp * Math.sin((x / W) * Math.PI * k + ph);
      const t = thick * (0.4 + 0.6 * Math.sin((x / W) * Math.PI));
      top += `${top ? 'L' : 'M'}${x} ${n(y)}`;
      bottom = `L${x} ${n(y + t)}` + bottom;
    }
    ribbons += fillP(top + bottom + 'Z', `url(#rib${i})`, `opacity="${n(0.5 + i * 0.1)}"`);
  });
  defs += blur('soft', 18) + blur('bokehBlur2', 3);
  let twinkles = '';
  for (let i = 0; i < 26; i++) {
    twinkles += fillP(
      sparkleD(r() * W, r() * H, between(r, 4, 14)),
      '#ffffff',
      `opacity="${n(between(r, 0.35, 0.9))}"`,
    );
  }
  let hearts = '';
  for (let i = 0; i < 8; i++) {
    hearts += fillP(
      heartD(r() * W, between(r, 0.1, 0.9) * H, between(r, 6, 14)),
      '#ffc2e0',
      `opacity="${n(between(r, 0.3, 0.6))}"`,
    );
  }
  return (
    svgOpen(W, H) +
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<g filter="url(#soft)">${fillP(ell(W * 0.7, H * 0.45, W * 0.3, H * 0.35), '#ff4fa3', 'opacity=".35"')}${fillP(ell(W * 0.2, H * 0.7, W * 0.25, H * 0.3), '#7d3cff', 'opacity=".22"')}</g>` +
    `<g filter="url(#soft)" opacity=".8">${ribbons}</g>${ribbons}` +
    hearts +
    twinkles +
    vignette(W, H, 0.45) +
    '</svg>'
  );
}

function vinylScene(W: number, H: number, r: Rand, hue: number): string {
  const cx = W * 0.73;
  const cy = H * 0.52;
  const R = H * 0.58;
  let grooves = '';
  for (let rad = R * 0.38; rad < R * 0.97; rad += 7) grooves += circ(cx, cy, rad);
  let bars = '';
  const barW = 18;
  for (let i = 0; i < 17; i++) {
    const h = H * (0.08 + 0.42 * Math.abs(Math.sin(i * 0.7 + r() * 0.9)) * between(r, 0.6, 1));
    const x = 60 + i * (barW + 10);
    bars += fillP(rrect(x, H * 0.7 - h, barW, h, 6), 'url(#bar)');
    bars += fillP(rrect(x, H * 0.72, barW, h * 0.35, 6), 'url(#bar)', 'opacity=".2"');
  }
  const sheen = (a: number) => {
    const p = (d: number) =>
      [cx + R * Math.cos((d * Math.PI) / 180), cy + R * Math.sin((d * Math.PI) / 180)] as const;
    return poly([[cx, cy], p(a), p(a + 24)]);
  };
  return (
    svgOpen(W, H) +
    '<defs>' +
    vGrad(
      'sky',
      [
        [0, PLUM],
        [1, mix(WINE, hsl(hue, 60, 30), 0.4)],
      ],
      true,
    ) +
    vGrad('bar', [
      [0, '#ff8fc8'],
      [1, ACCENT],
    ]) +
    vGrad('label', [
      [0, hsl(hue, 80, 62)],
      [1, ACCENT],
    ]) +
    blur('glow', 30) +
    blur('bokehBlur2', 3) +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<g filter="url(#glow)">${fillP(circ(cx, cy, R * 1.02), ACCENT, 'opacity=".55"')}</g>` +
    fillP(circ(cx, cy, R), '#140812') +
    strokeP(grooves, '#ffffff', 1.2, 'opacity=".07"') +
    fillP(sheen(-60) + sheen(120), '#ffffff', 'opacity=".06"') +
    holes(circ(cx, cy, R * 0.3) + circ(cx, cy, R * 0.03), 'url(#label)') +
    fillP(circ(cx, cy, R * 0.12), '#ffffff', 'opacity=".18"') +
    bars +
    bokeh(W, H, r, 24, ['#ffffff', '#ff8fc8', GOLD], 0.6) +
    vignette(W, H, 0.4) +
    '</svg>'
  );
}

function filmScene(W: number, H: number, r: Rand, hue: number): string {
  const bandH = 250;
  const top = H / 2 - bandH / 2;
  let d = rrect(-200, top, W + 400, bandH, 0.01);
  for (let x = -190; x < W + 200; x += 38)
    d += rrect(x, top + 14, 20, 16, 4) + rrect(x, top + bandH - 30, 20, 16, 4);
  let frames = '';
  let defs = '';
  for (let i = 0; i < 5; i++) {
    const fx = -60 + i * 270;
    const fy = top + 44;
    const fw = 250;
    const fh = bandH - 88;
    const h = hue + between(r, -30, 30);
    defs +=
      `<clipPath id="f${i}">${`<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="6"/>`}</clipPath>` +
      vGrad(`fs${i}`, [
        [0, hsl(h + 30, 55, 22)],
        [1, hsl(h, 80, 62)],
      ]);
    const sunX = fx + between(r, 0.25, 0.75) * fw;
    const sunY = fy + between(r, 0.3, 0.6) * fh;
    const hill = (y0: number, amp: number, c: string) => {
      let p = `M${fx} ${fy + fh}`;
      for (let x = 0; x <= fw; x += 25) p += `L${fx + x} ${n(y0 + amp * Math.sin(x / 40 + r() * 0.6))}`;
      return fillP(p + `L${fx + fw} ${fy + fh}Z`, c);
    };
    frames +=
      `<g clip-path="url(#f${i})"><rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" fill="url(#fs${i})"/>` +
      fillP(circ(sunX, sunY, between(r, 16, 30)), '#fff3e6', 'opacity=".9"') +
      hill(fy + fh * 0.66, 10, hsl(h + 20, 45, 28)) +
      hill(fy + fh * 0.8, 8, hsl(h + 30, 45, 14)) +
      '</g>';
  }
  return (
    svgOpen(W, H) +
    '<defs>' +
    vGrad('sky', [
      [0, hsl(hue, 50, 10)],
      [1, PLUM],
    ]) +
    blur('glow', 40) +
    defs +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<g filter="url(#glow)">${fillP(ell(W / 2, H / 2, W * 0.45, H * 0.35), ACCENT, 'opacity=".45"')}</g>` +
    `<g transform="rotate(-7 ${W / 2} ${H / 2})">${holes(d, '#0c060b')}${frames}</g>` +
    vignette(W, H, 0.5) +
    '</svg>'
  );
}

function skylineScene(W: number, H: number, r: Rand, hue: number): string {
  let stars = '';
  for (let i = 0; i < 90; i++) stars += circ(r() * W, r() * H * 0.6, between(r, 0.6, 1.8));
  const layer = (base: number, minH: number, maxH: number, c: string, lit: number) => {
    let d = '';
    let windows = '';
    for (let x = -10; x < W;) {
      const w = between(r, 50, 120);
      const h = between(r, minH, maxH);
      d += `M${n(x)} ${H}V${n(base - h)}H${n(x + w)}V${H}Z`;
      for (let wy = base - h + 14; wy < H - 10; wy += 18) {
        for (let wx = x + 10; wx < x + w - 14; wx += 16)
          if (r() < lit) windows += `M${n(wx)} ${n(wy)}h7v9h-7Z`;
      }
      x += w + between(r, 0, 8);
    }
    return fillP(d, c) + fillP(windows, '#ffd8a8', 'opacity=".75"');
  };
  let petals = '';
  for (let i = 0; i < 28; i++) {
    const px = n(r() * W);
    const py = n(r() * H);
    petals += `<ellipse cx="${px}" cy="${py}" rx="${n(between(r, 4, 8))}" ry="${n(between(r, 2, 4))}" transform="rotate(${n(r() * 180)} ${px} ${py})" fill="#ffc6df" opacity="${n(between(r, 0.4, 0.85))}"/>`;
  }
  return (
    svgOpen(W, H) +
    '<defs>' +
    vGrad('sky', [
      [0, '#0d0818'],
      [0.55, hsl(hue, 55, 18)],
      [1, mix(ACCENT, hsl(hue, 70, 50), 0.3)],
    ]) +
    blur('glow', 24) +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    fillP(stars, '#ffffff', 'opacity=".6"') +
    `<g filter="url(#glow)">${fillP(circ(W * 0.24, H * 0.28, 90), '#ffe9f3', 'opacity=".45"')}</g>` +
    fillP(circ(W * 0.24, H * 0.28, 58), '#fff1f6') +
    fillP(circ(W * 0.24 + 16, H * 0.28 - 10, 50), '#f9dbe8', 'opacity=".4"') +
    layer(H * 0.78, 60, 220, hsl(hue, 35, 14), 0.18) +
    layer(H * 0.98, 40, 160, '#0a0610', 0.12) +
    `<g opacity=".9">${petals}</g>` +
    vignette(W, H, 0.4) +
    '</svg>'
  );
}

function horizonScene(W: number, H: number, r: Rand, hue: number): string {
  const hz = H * 0.6;
  const sunR = 170;
  let clip = `<rect x="0" y="0" width="${W}" height="${n(hz - sunR * 0.5)}"/>`;
  for (let i = 0, y = hz - sunR * 0.5; y < hz; i++) {
    const gap = 4 + i * 3;
    const band = 22 - i * 2.5;
    clip += `<rect x="0" y="${n(y)}" width="${W}" height="${n(Math.max(band, 4))}"/>`;
    y += Math.max(band, 4) + gap;
  }
  let grid = '';
  for (let i = 1; i <= 12; i++) grid += `M0 ${n(hz + (H - hz) * (i / 12) ** 2)}H${W}`;
  for (let i = -20; i <= 20; i++) grid += `M${W / 2} ${hz}L${n(W / 2 + i * 90)} ${H}`;
  const ridge = (amp: number, c: string) => {
    let p = `M0 ${hz}`;
    for (let x = 0; x <= W; x += 40)
      p += `L${x} ${n(hz - amp * (0.3 + r() * 0.7) * Math.abs(Math.sin(x / 170 + 0.5)))}`;
    return fillP(p + `L${W} ${hz}Z`, c);
  };
  return (
    svgOpen(W, H) +
    '<defs>' +
    vGrad('sky', [
      [0, '#12061a'],
      [1, mix(WINE, hsl(hue, 70, 35), 0.5)],
    ]) +
    vGrad('sun', [
      [0, '#ffd27a'],
      [0.5, '#ff6fa8'],
      [1, ACCENT],
    ]) +
    vGrad('floor', [
      [0, '#1a0716'],
      [1, PLUM],
    ]) +
    `<clipPath id="stripes">${clip}</clipPath>` +
    blur('glow', 30) +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<g filter="url(#glow)">${fillP(circ(W / 2, hz - 30, sunR * 1.1), '#ff5fa0', 'opacity=".5"')}</g>` +
    `<g clip-path="url(#stripes)">${fillP(circ(W / 2, hz - 30, sunR), 'url(#sun)')}</g>` +
    ridge(90, hsl(hue + 20, 45, 16)) +
    ridge(50, '#14071a') +
    `<rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#floor)"/>` +
    strokeP(grid, '#ff5fb0', 2, 'opacity=".55"') +
    bokeh(W, H, r, 20, ['#ffffff', '#ffd27a'], 0.45) +
    vignette(W, H, 0.45) +
    '</svg>'
  );
}

function confettiScene(W: number, H: number, r: Rand, hue: number): string {
  const cx = W / 2;
  const cy = H * 0.48;
  let rays = '';
  for (let i = 0; i < 32; i += 2) {
    const a0 = (i * Math.PI) / 16;
    const a1 = ((i + 1) * Math.PI) / 16;
    rays += poly([
      [cx, cy],
      [cx + 1200 * Math.cos(a0), cy + 1200 * Math.sin(a0)],
      [cx + 1200 * Math.cos(a1), cy + 1200 * Math.sin(a1)],
    ]);
  }
  const colors = ['#ff6fb5', GOLD, '#c9a2ff', '#ffffff', hsl(hue, 85, 65)];
  let bits = '';
  for (let i = 0; i < 70; i++) {
    const a = r() * Math.PI * 2;
    const dist = between(r, 80, 560);
    const x = cx + Math.cos(a) * dist * 1.15;
    const y = cy + Math.sin(a) * dist * 0.6;
    const s = between(r, 6, 20) * (0.6 + dist / 700);
    const c = pick(r, colors);
    const kind = Math.floor(r() * 4);
    const d =
      kind === 0
        ? heartD(0, 0, s)
        : kind === 1
          ? starD(0, 0, s, s * 0.45)
          : kind === 2
            ? sparkleD(0, 0, s)
            : rrect(-s * 0.4, -s, s * 0.8, s * 2, 2);
    bits += `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(r() * 360)})">${fillP(d, c, `opacity="${n(between(r, 0.6, 0.95))}"`)}</g>`;
  }
  return (
    svgOpen(W, H) +
    `<defs><radialGradient id="sky" cx=".5" cy=".48" r=".7"><stop offset="0" stop-color="${mix(ACCENT, hsl(hue, 70, 45), 0.4)}"/><stop offset=".6" stop-color="${WINE}"/><stop offset="1" stop-color="${PLUM}"/></radialGradient>${blur('glow', 36)}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    fillP(rays, '#ffffff', 'opacity=".05"') +
    `<g filter="url(#glow)">${fillP(circ(cx, cy, 120), '#ffd0e6', 'opacity=".7"')}</g>` +
    fillP(heartD(cx, cy + 6, 62), '#ffffff', 'opacity=".92"') +
    bits +
    vignette(W, H, 0.4) +
    '</svg>'
  );
}

function ticketScene(W: number, H: number, r: Rand, hue: number): string {
  const ticket = (
    id: string,
    x: number,
    y: number,
    rot: number,
    from: string,
    to: string,
    glyph: GlyphName,
  ) => {
    const w = 460;
    const h = 200;
    const cut = w * 0.72;
    let bars = '';
    for (let bx = 34; bx < 250;) {
      const bw = pick(r, [3, 5, 8]);
      bars += `M${bx} ${h - 58}h${bw}v30h-${bw}Z`;
      bx += bw + pick(r, [3, 5, 7]);
    }
    return (
      `<defs><mask id="${id}m"><rect width="${w}" height="${h}" rx="18" fill="#fff"/>${fillP(circ(cut, 0, 18) + circ(cut, h, 18), '#000')}</mask>` +
      vGrad(
        `${id}g`,
        [
          [0, from],
          [1, to],
        ],
        true,
      ) +
      '</defs>' +
      `<g transform="translate(${x} ${y}) rotate(${rot})" filter="url(#drop)">` +
      `<g mask="url(#${id}m)"><rect width="${w}" height="${h}" fill="url(#${id}g)"/>` +
      `<g opacity=".14">${strokeP(`M-20 ${h * 0.3}Q${w * 0.3} ${h * 0.1} ${w + 20} ${h * 0.5}M-20 ${h * 0.6}Q${w * 0.4} ${h * 0.35} ${w + 20} ${h * 0.8}`, '#fff', 16)}</g></g>` +
      strokeP(`M${cut} 26V${h - 26}`, '#ffffff', 3, 'stroke-dasharray="2 10" opacity=".7"') +
      place(34, 34, 0.9, G[glyph]('#ffffff', to)) +
      fillP(bars, '#ffffff', 'opacity=".55"') +
      place(cut + 28, h / 2 - 36, 0.72, G.star('#ffffff')) +
      '</g>'
    );
  };
  return (
    svgOpen(W, H) +
    '<defs>' +
    vGrad(
      'sky',
      [
        [0, PLUM],
        [1, WINE],
      ],
      true,
    ) +
    blur('bokehBlur2', 3) +
    `<filter id="drop" x="-20%" y="-20%" width="140%" height="160%"><feDropShadow dx="0" dy="14" stdDeviation="14" flood-color="#000" flood-opacity=".45"/></filter>` +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    bokeh(W, H, r, 50, ['#ff6fb5', GOLD, '#ffffff'], 1) +
    ticket('t1', 110, 150, -10, hsl(hue, 70, 55), mix(hsl(hue + 30, 60, 30), PLUM, 0.3), 'mic') +
    ticket('t2', 520, 200, 7, mix(ACCENT, '#ff6fb5', 0.3), WINE, 'note') +
    vignette(W, H, 0.45) +
    '</svg>'
  );
}

function stadiumScene(W: number, H: number, r: Rand, hue: number): string {
  const hz = H * 0.42;
  const colors = [hsl(hue, 95, 68), '#ff6fb5', '#ffffff', GOLD];
  const sea = colors.map(() => '');
  const rows = 26;
  for (let j = 0; j < rows; j++) {
    const t = (j + 1) / rows;
    const y = hz + 30 + (H - hz) * t ** 1.5;
    const gap = 8 + 46 * t;
    const rad = 1.2 + 5.5 * t;
    for (let x = -gap * r(); x < W + gap; x += gap * between(r, 0.8, 1.2)) {
      const k = r() < 0.55 ? 0 : Math.floor(r() * colors.length);
      sea[k] += circ(x, y + between(r, -4, 4) * t, rad);
    }
  }
  const seaPaths = sea.map((d, i) => fillP(d, colors[i]!)).join('');
  let searchlights = '';
  for (let i = 0; i < 6; i++) {
    const x = W / 2 + (i - 2.5) * 60;
    const a = (i - 2.5) * 14 + between(r, -4, 4);
    searchlights += `<g transform="rotate(${n(a)} ${n(x)} ${n(hz)})">${fillP(
      poly([
        [x - 6, hz],
        [x + 6, hz],
        [x + 60, -20],
        [x - 60, -20],
      ]),
      'url(#beam)',
    )}</g>`;
  }
  const stand = (side: number) => {
    const x0 = side < 0 ? 0 : W;
    return fillP(
      `M${x0} ${n(hz - 90)}Q${n(W / 2 + side * 240)} ${n(hz - 20)} ${n(W / 2 + side * 200)} ${n(hz + 10)}L${n(W / 2 + side * 200)} ${H}L${x0} ${H}Z`,
      '#0b050c',
      'opacity=".65"',
    );
  };
  return (
    svgOpen(W, H) +
    '<defs>' +
    vGrad('sky', [
      [0, '#0a0510'],
      [1, hsl(hue, 60, 20)],
    ]) +
    vGrad('beam', [
      [0, '#ffffff', 0],
      [1, '#ffffff', 0.35],
    ]) +
    blur('seaGlow', 3) +
    blur('glow', 26) +
    blur('beamBlur', 4) +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<g filter="url(#beamBlur)">${searchlights}</g>` +
    `<g filter="url(#glow)">${fillP(ell(W / 2, hz, 260, 60), hsl(hue, 90, 65), 'opacity=".8"')}</g>` +
    fillP(rrect(W / 2 - 170, hz - 16, 340, 30, 6), '#1b0c1d') +
    fillP(rrect(W / 2 - 150, hz - 10, 300, 4, 2), '#ffe3f1', 'opacity=".9"') +
    `<rect y="${n(hz + 14)}" width="${W}" height="${n(H - hz)}" fill="#0d060f"/>` +
    stand(-1) +
    stand(1) +
    `<g filter="url(#seaGlow)" opacity=".9">${seaPaths}</g>` +
    seaPaths +
    vignette(W, H, 0.5) +
    '</svg>'
  );
}

const SLIDES: ReadonlyArray<(W: number, H: number, r: Rand, hue: number) => string> = [
  (W, H, _r, hue) => stageScene(W, H, 'slide-stage', hue),
  vinylScene,
  filmScene,
  skylineScene,
  horizonScene,
  confettiScene,
  ticketScene,
  stadiumScene,
];
const SLIDE_HUES = [326, 280, 350, 300, 320, 336, 290, 262];

// ---------------------------------------------------------------- output

// ---------------------------------------------------------------- the installed app's icon and splash

/** The page grounds of the light and dark themes (app/src/styles/theme.css), behind the splash. */
const PAGE_LIGHT = '#f4f1f6';
const PAGE_DARK = '#141116';

/** The favicon's N, with a gold sparkle at its upper corner, in a 100×100 box. */
function appMark(): string {
  const letter = 'M27 80V20h13l22 35V20h12v60H61L39 45v35Z';
  return (
    `<g filter="url(#lift)">${fillP(letter, '#ffffff')}</g>` +
    fillP(sparkleD(80, 15, 11), GOLD) +
    fillP(sparkleD(17, 86, 5), GOLD, 'opacity=".8"')
  );
}

const LIFT =
  '<filter id="lift" x="-20%" y="-20%" width="140%" height="140%">' +
  '<feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-color="#000" flood-opacity=".3"/></filter>';

/** The icon's ground: the accent into wine, top to bottom, as the card icons are shaded. */
const ICON_GROUND =
  `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(ACCENT, '#ffffff', 0.12)}"/>` +
  `<stop offset=".45" stop-color="${ACCENT}"/><stop offset="1" stop-color="${WINE}"/></linearGradient>`;

/** A square picture of side S: a ground, and the mark at a share of the side, centred. */
function appIconSvg(S: number, parts: { ground: boolean; mark: number; corner?: number }): string {
  const side = S * parts.mark;
  const off = (S - side) / 2;
  const ground = parts.ground
    ? `<rect width="${S}" height="${S}" rx="${n(parts.corner ?? 0)}" fill="url(#ground)"/>`
    : '';
  const mark = parts.mark > 0 ? place(off, off, side / 100, appMark()) : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
    `<defs>${ICON_GROUND}${LIFT}</defs>${ground}${mark}</svg>`
  );
}

/** A splash of side S on a page ground: the rounded icon in the middle, as the app's first frame. */
function splashSvg(S: number, page: string): string {
  const side = S * 0.22;
  const off = (S - side) / 2;
  const icon = appIconSvg(side, { ground: true, mark: 0.62, corner: side * 0.22 })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
    `<rect width="${S}" height="${S}" fill="${page}"/><g transform="translate(${n(off)} ${n(off)})">${icon}</g></svg>`
  );
}

/** The sources the asset generator reads, at the sizes it asks for (1024 icons, 2732 splashes). */
const NATIVE_SOURCES: ReadonlyArray<readonly [string, () => string]> = [
  // iOS rounds the corners itself; a full square also serves Android's older launchers
  ['icon-only.png', () => appIconSvg(1024, { ground: true, mark: 0.6 })],
  // Android's adaptive icon (the generator fits it to the part every mask keeps): the mark inside the circle
  ['icon-foreground.png', () => appIconSvg(1024, { ground: false, mark: 0.56 })],
  ['icon-background.png', () => appIconSvg(1024, { ground: true, mark: 0 })],
  ['splash.png', () => splashSvg(2732, PAGE_LIGHT)],
  ['splash-dark.png', () => splashSvg(2732, PAGE_DARK)],
];

/**
 * Android's notification icon: the mark alone, white on nothing (the system tints it), 24 dp in
 * each density; the generator makes no such icon.
 */
const NOTIFICATION_ICON_PX: ReadonlyArray<readonly [string, number]> = [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
];

function notificationIconSvg(S: number): string {
  const mark = appMark()
    .replace(/ filter="url\(#lift\)"/, '')
    .replaceAll(GOLD, '#ffffff');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 100 100">${mark}</svg>`;
}

/** Gradients of a whole screen keep their steps smooth only with all their colours. */
const fullPng = (svg: string) => sharp(Buffer.from(svg)).png({ effort: 10, compressionLevel: 9 }).toBuffer();

interface Outcome {
  file: string;
  bytes: number;
  changed: boolean;
}

const outcomes: Outcome[] = [];

/** Writes only when the bytes differ, so an unchanged picture keeps its date. */
async function put(file: string, data: Buffer | string): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  const old = await readFile(file).catch(() => undefined);
  const changed = !old || !old.equals(bytes);
  if (changed) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
  }
  outcomes.push({ file, bytes: bytes.length, changed });
}

const png = (svg: string) =>
  sharp(Buffer.from(svg)).png({ palette: true, dither: 0, effort: 10, compressionLevel: 9 }).toBuffer();

const jpeg = (svg: string) =>
  sharp(Buffer.from(svg)).flatten({ background: '#000000' }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();

/** Side-menu meanings, taken from the home grid (same pages) plus the home and exit pages. */
function sideMeaning(slug: string): Meaning {
  if (slug === HOME_SLUG) return 'home';
  const page = findPage(slug);
  if (page?.kind === 'exit') return 'exit';
  const cell = findPage(HOME_SLUG)?.cards?.findIndex((c) => c.slug === slug) ?? -1;
  const meaning = HOME_MEANINGS[cell];
  if (!meaning) throw new Error(`no side-menu icon for ${slug}: give it a meaning in app/scripts/artwork.ts`);
  return meaning;
}

async function main(): Promise<void> {
  const badges = artistBadges();
  const jobs: Promise<void>[] = [];

  for (const page of PAGES) {
    const dir = path.join(IMG_DIR, page.slug);
    for (const card of page.cards ?? []) {
      const art = cardArt(page, card.icon, card.slug, badges);
      jobs.push(png(iconSvg(art)).then((buf) => put(path.join(dir, card.icon), buf)));
    }
    if (page.headerImage) {
      const hue = badges.get(page.slug)?.hue ?? 300 + (hash(page.slug) % 60);
      const svg = stageScene(1080, 540, page.slug, hue);
      jobs.push(jpeg(svg).then((buf) => put(path.join(dir, page.headerImage!), buf)));
    }
    if (page.kind === 'about') {
      jobs.push(
        jpeg(bannerScene(1080, 480, page.slug)).then((buf) => put(path.join(dir, 'banner01.jpg'), buf)),
      );
    }
  }

  let css =
    '/* Made by app/scripts/artwork.ts (npm run artwork) from the side menu; do not edit. */\n' +
    '/* url() is relative to this file: Vite resolves it and fingerprints the picture. */\n';
  for (const entry of SIDE_MENU) {
    const page = findPage(entry.slug);
    if (!page) throw new Error(`side-menu entry ${entry.slug} is not in the catalogue`);
    const glyph = SIDE_GLYPH[sideMeaning(entry.slug)];
    jobs.push(
      png(sideSvg(glyph)).then((buf) => put(path.join(IMG_DIR, 'side-menu', `${entry.slug}.png`), buf)),
    );
    css += `\n.image_icon_${page.pageId} {\n  background-image: url('./img/side-menu/${entry.slug}.png');\n}\n`;
  }
  jobs.push(put(CSS_FILE, css));

  for (const [name, svg] of NATIVE_SOURCES) {
    jobs.push(fullPng(svg()).then((buf) => put(path.join(NATIVE_ASSET_DIR, name), buf)));
  }
  for (const [density, px] of NOTIFICATION_ICON_PX) {
    const file = path.join(ANDROID_RES_DIR, `drawable-${density}`, 'ic_stat_nuvika.png');
    jobs.push(png(notificationIconSvg(px)).then((buf) => put(file, buf)));
  }

  SLIDES.forEach((scene, i) => {
    const name = `slide-${String(i + 1).padStart(2, '0')}.jpg`;
    const svg = scene(1080, 540, rng(name), SLIDE_HUES[i]!);
    jobs.push(jpeg(svg).then((buf) => put(path.join(SLIDE_DIR, name), buf)));
  });

  await Promise.all(jobs);
  const total = outcomes.reduce((sum, o) => sum + o.bytes, 0);
  const changed = outcomes.filter((o) => o.changed).length;
  const largestIcon = Math.max(...outcomes.filter((o) => o.file.endsWith('.png')).map((o) => o.bytes));
  console.log(
    `artwork: ${outcomes.length} files, ${(total / 1024).toFixed(1)} KB in all ` +
      `(${changed} changed, ${outcomes.length - changed} unchanged; largest icon ${(largestIcon / 1024).toFixed(1)} KB)`,
  );
}

await main();
