// The conversion written the plain way, one regular expression per step, to hold the scanners
// to; and makers of HTML to feed both. The expressions backtrack, so only small inputs go here.

import { PADDED_COLUMNS } from '../html-to-text';

/** A pattern for a tag or attribute name in any case of its letters. */
function anyCase(name: string): string {
  return name.replace(/[a-z]/g, (c) => `[${c}${c.toUpperCase()}]`);
}

const start = (name: string) => `<${anyCase(name)}(?=[\\s/>])[^>]*>`;
const end = (name: string) => `<\\/${anyCase(name)}\\s*>`;
const attribute = (name: string, value: string) => `[^>]*?\\s${anyCase(name)}="${value}"[^>]*>`;

const SCRIPTS = new RegExp(
  `${start('script')}[\\s\\S]*?${end('script')}|${start('style')}[\\s\\S]*?${end('style')}`,
  'g',
);
const SCREEN_READER = new RegExp(
  `<${anyCase('span')}(?=[\\s/>])${attribute('class', '[^">]*screenreader-only[^">]*')}[\\s\\S]*?${end('span')}`,
  'g',
);
const TABLE = new RegExp(`${start('table')}([\\s\\S]*?)${end('table')}`, 'g');
const ROW = new RegExp(`${start('tr')}([\\s\\S]*?)${end('tr')}`, 'g');
const CELL = /<[tT][dDhH](?=[\s/>])[^>]*>([\s\S]*?)<\/[tT][dDhH]\s*>/g;
const HEADING = /<[hH]([1-6])(?=[\s/>])[^>]*>/g;
const LIST_ITEM = new RegExp(start('li'), 'g');
const BREAK = new RegExp(`<${anyCase('br')}\\s*\\/?>`, 'g');
const BLOCK_END = new RegExp(
  `<\\/(?:${['p', 'div', 'ul', 'ol', 'table', 'tr', 'blockquote', 'pre'].map(anyCase).join('|')}|[hH][1-6])\\s*>`,
  'g',
);
const LINK = new RegExp(
  `<[aA](?=\\s)${attribute('href', '([^">]+)')}([\\s\\S]*?)<\\/[aA]\\s*>`,
  'g',
);
const IMAGE = new RegExp(`<${anyCase('img')}(?=[\\s/>])${attribute('alt', '([^">]*)')}`, 'g');
const TAG = /<[^>]+>/g;
const REFERENCE = /&(?:#([xX]?)([0-9a-fA-F]+)|([A-Za-z]+));/g;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function row(cells: string[], width: number): string {
  return `| ${[...cells, ...Array<string>(Math.max(0, width - cells.length)).fill('')].join(' | ')} |`;
}

function table(content: string, canvas: string): string {
  const rows = [...content.matchAll(ROW)].map((r) =>
    [...(r[1] ?? '').matchAll(CELL)].map((c) =>
      referenceHtmlToText(c[1] ?? '', canvas)
        .replace(/\s+/g, ' ')
        .replace(/\|/g, '/'),
    ),
  );
  if (rows.length === 0) return '';
  const width = Math.max(...rows.map((r) => r.length));
  // Short rows are padded no wider than the cap; the separator is as wide as the widest row.
  const lines = rows.map((r) => row(r, Math.min(width, PADDED_COLUMNS)));
  lines.splice(1, 0, row(Array<string>(width).fill('---'), width));
  return lines.join('\n');
}

export function referenceHtmlToText(html: string | null | undefined, canvas = ''): string {
  let t = html ?? '';
  t = t.replace(/\r\n|\r/g, '\n');
  t = t.replace(SCRIPTS, '');
  t = t.replace(SCREEN_READER, '');
  t = t.replace(TABLE, (_, content: string) => `\n\n${table(content, canvas)}\n\n`);
  t = t.replace(
    HEADING,
    (_, level: string) => `\n\n${'#'.repeat(Math.min(Number(level) + 1, 6))} `,
  );
  t = t.replace(LIST_ITEM, '\n- ');
  t = t.replace(BREAK, '\n');
  t = t.replace(BLOCK_END, '\n\n');
  t = t.replace(LINK, (_, href: string, content: string) => {
    const label = content.replace(TAG, '').trim();
    const target = href.startsWith('/') ? canvas + href : href;
    return label && label !== target ? `[${label}](${target})` : target;
  });
  t = t.replace(IMAGE, (_, alt: string) => (alt ? `[image: ${alt}]` : ''));
  t = t.replace(TAG, '');
  t = t.replace(REFERENCE, (whole, x: string, digits: string | undefined, name: string) => {
    if (name) return NAMED[name] ?? whole;
    const value = x ? parseInt(digits!, 16) : parseInt(digits!, 10);
    if (!(value <= 0x10ffff) || (value >= 0xd800 && value <= 0xdfff)) return whole;
    return String.fromCodePoint(value);
  });
  t = t.replace(/[ \t]+\n/g, '\n');
  t = t.replace(/\n{3,}/g, '\n\n');
  return t.trim();
}

/** A small seeded generator, so that a failing case can be made again from its seed. */
export function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

type Random = ReturnType<typeof random>;

const WORDS = [
  'Lab',
  'week',
  '3',
  'Read',
  'chapter',
  'x',
  'due',
  'Friday',
  'a|b',
  'Q:',
  '/files/77',
];
const SPACES = [' ', ' ', '  ', '\t', '\n', '\r\n', '\r', '\u00a0', ' \n '];
const ENTITIES = [
  '&amp;',
  '&lt;b&gt;',
  '&amp;amp;',
  '&#65;',
  '&#x41;',
  '&#X41;',
  '&hellip;',
  '&nbsp;',
  '&quot;',
  '&apos;',
  '&AMP;',
  '&#128512;',
  '&#xD800;',
  '&#1114112;',
  '&#12ab;',
  '& ',
];

/** Random case of a tag name, as hand-written HTML has it. */
function cased(r: Random, name: string): string {
  const form = r.int(4);
  if (form === 0) return name.toUpperCase();
  if (form === 1) return name[0]!.toUpperCase() + name.slice(1);
  return name;
}

function attributes(r: Random): string {
  const pool = [
    ' class="note"',
    ' id="x1"',
    ' style="color: red"',
    ' data-api-endpoint="https://canvas.test/api/v1/courses/1/files/5"',
    ' title="Week 1"',
    ' lang=en',
    '',
    '',
  ];
  return r.pick(pool) + (r.int(3) === 0 ? r.pick(pool) : '');
}

function text(r: Random): string {
  let out = '';
  const n = 1 + r.int(4);
  for (let i = 0; i < n; i++) {
    const kind = r.int(6);
    out += kind === 0 ? r.pick(ENTITIES) : kind === 1 ? r.pick(SPACES) : r.pick(WORDS);
    if (r.int(2)) out += ' ';
  }
  return out;
}

function element(r: Random, name: string, inner: string, attrs = attributes(r)): string {
  const tag = cased(r, name);
  return `<${tag}${attrs}>${inner}</${r.int(5) === 0 ? tag.toLowerCase() : tag}>`;
}

/**
 * Well-formed HTML of the kinds Canvas pages hold: blocks, lists, headings, links (with images,
 * spans and paths), images, breaks, tables with header and body, scripts and styles, text for
 * screen readers, entities and every kind of white space.
 */
export function wellFormed(r: Random, depth = 3, inTable = false): string {
  let out = '';
  const n = 1 + r.int(4);
  for (let i = 0; i < n; i++) {
    const kind = depth <= 0 ? 0 : r.int(16);
    const inner = () => wellFormed(r, depth - 1, inTable);
    switch (kind) {
      case 0:
      case 1:
        out += text(r);
        break;
      case 2:
        out += element(r, r.pick(['p', 'div', 'blockquote', 'pre', 'strong', 'em', 'b']), inner());
        break;
      case 3:
        out += element(r, r.pick(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']), text(r));
        break;
      case 4:
        out += element(
          r,
          r.pick(['ul', 'ol']),
          Array.from({ length: 1 + r.int(3) }, () => element(r, 'li', inner())).join(''),
        );
        break;
      case 5: {
        const href = r.pick([
          'https://example.org/a?x=1&amp;y=2',
          '/courses/1/files/42/download',
          '/courses/1/pages/intro',
          'mailto:ta@varen.edu',
          '',
        ]);
        const content = r.pick([
          text(r),
          href,
          `<img src="/courses/1/files/9/preview" alt="${r.pick(['diagram', ''])}">`,
          `<span>${text(r)}</span> ${text(r)}`,
        ]);
        out += element(r, 'a', content, ` href="${href}"${attributes(r)}`);
        break;
      }
      case 6:
        out += `<${cased(r, 'a')} name="top">${text(r)}</a>`;
        break;
      case 7:
        out += r.pick([
          `<img src="/courses/1/files/3/preview" alt="${r.pick(['Figure 1', '', 'a "b"'.replace(/"/g, '&quot;')])}"${attributes(r)}>`,
          '<img src="x.png">',
          `<${cased(r, 'img')} alt="chart" />`,
        ]);
        break;
      case 8:
        out += r.pick(['<br>', '<br/>', '<br />', '<BR>', '<br\n/>']);
        break;
      case 9:
        if (inTable) {
          out += text(r);
          break;
        }
        out += tableHtml(r, depth);
        break;
      case 10:
        out += element(
          r,
          r.pick(['script', 'style']),
          r.pick(['var a = "<b>x</b>";', 'p { color: red }', '<div>hidden</div>', '']),
        );
        break;
      case 11:
        out += `<span class="${r.pick(['screenreader-only', 'ui screenreader-only', 'visible'])}">${text(r)}</span>`;
        break;
      case 12:
        out += `<p>${text(r)}<a href="/courses/1/files/${1 + r.int(99)}?wrap=1">${text(r)}</a></p>`;
        break;
      case 13:
        out += `<iframe src="https://video.example/embed"></iframe>`;
        break;
      default:
        out += element(r, 'span', inner());
    }
  }
  return out;
}

function tableHtml(r: Random, depth: number): string {
  const cell = (name: string) => element(r, name, wellFormed(r, depth - 2, true));
  const rowOf = (name: string, width: number) =>
    element(r, 'tr', Array.from({ length: width }, () => cell(name)).join(''));
  const width = 1 + r.int(3);
  const head = r.int(2) ? `<thead>${rowOf('th', width)}</thead>` : '';
  const body = Array.from({ length: r.int(3) }, () =>
    rowOf('td', Math.max(1, width + r.int(3) - 1)),
  );
  return element(
    r,
    'table',
    `${r.int(2) ? '<caption>Grades</caption>' : ''}${head}<tbody>${body.join('')}</tbody>`,
  );
}

const SOUP = [
  '<',
  '>',
  '</',
  '<a href="x">',
  '<a href="/p">',
  '<a  href="">',
  '</a>',
  '</A >',
  '<table>',
  '</table>',
  '<tr>',
  '</tr>',
  '<td>',
  '<th>',
  '</td>',
  '</th>',
  '<script>',
  '</script>',
  '<style>',
  '</style>',
  '<span class="screenreader-only">',
  '</span>',
  '<img alt="i">',
  '<img alt="',
  '<h2>',
  '<h7>',
  '</h2>',
  '<li>',
  '<link rel="x">',
  '<br',
  '/>',
  '"',
  ' href="',
  ' alt="',
  '&',
  '&#x',
  '&amp',
  ';',
  '#',
  'word',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u00a0',
  '|',
];

/** Markup broken every way: unclosed tags and quotes, stray brackets, half references. */
export function soup(r: Random, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += r.pick(SOUP);
  return out;
}
