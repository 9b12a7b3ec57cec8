// Canvas HTML to the Markdown of the notes: a fixed sequence of pattern replacements, each over
// the output of the one before. Each pattern is matched by a forward-only scanner instead of a
// regular expression, because the expressions backtrack: "<a href" with a content that runs to
// the nearest "</a>" rescans the rest of the page for every unclosed link, and "<[^>]+>" does the
// same for every "<" without a ">". The scanners find the same matches, left to right and never
// overlapping, in time linear in the text.
//
// A start tag is its name (any case) followed by white space, "/" or ">", then anything up to the
// next ">". An attribute is white space, its name (any case), "=" and a double-quoted value that
// holds no ">" (the tag ends at the first ">"). An end tag is "</", its name and optional white
// space before its ">".

type Found = { end: number; text: string } | null | typeof STOP;

/** No later position can match either: the rest of the text stays as it is. */
const STOP = Symbol('stop');

const GT = 62;
const SLASH = 47;
const QUOTE = 34;

/** White space exactly as a JavaScript pattern's \s sees it: the Unicode set and the BOM. */
function isSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Whether `name` (lower case) stands at `i`, in any case of its ASCII letters. */
function hasName(text: string, i: number, name: string): boolean {
  if (i + name.length > text.length) return false;
  for (let k = 0; k < name.length; k++) {
    let c = text.charCodeAt(i + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(k)) return false;
  }
  return true;
}

function isNameChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** A tag name ends here: white space, "/" or ">" follows. */
function endsName(text: string, i: number): boolean {
  if (i >= text.length) return false;
  const c = text.charCodeAt(i);
  return c === SLASH || c === GT || isSpace(c);
}

/** A start tag `name` opens at `p` (which holds "<"). */
function opens(text: string, p: number, name: string): boolean {
  return hasName(text, p + 1, name) && endsName(text, p + 1 + name.length);
}

// The finders below answer "the first match at or after `from`" for values of `from` that never
// go down. Each remembers its last answer, which holds until `from` passes it, so every part of
// the text is looked at a bounded number of times over all calls.

/** The next ">" at or after a position. */
function nextGt(text: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = text.indexOf('>', from);
    return found;
  };
}

type Span = { start: number; end: number };

/** The next end tag of one of the names: its start and the position after its ">". */
function nextEndTag(text: string, names: readonly string[]): (from: number) => Span | null {
  let found: Span | null = { start: -1, end: -1 };
  return (from) => {
    if (found === null || found.start >= from) return found;
    for (let i = text.indexOf('</', from); i !== -1; i = text.indexOf('</', i + 2)) {
      for (const name of names) {
        if (!hasName(text, i + 2, name)) continue;
        let k = i + 2 + name.length;
        while (k < text.length && isSpace(text.charCodeAt(k))) k++;
        if (text.charCodeAt(k) === GT) return (found = { start: i, end: k + 1 });
      }
    }
    return (found = null);
  };
}

type Attribute = { at: number; value: string };

/** The next attribute `name` whose quoted value is closed before any ">" and passes `accept`. */
function nextAttribute(
  text: string,
  name: string,
  accept: (value: string) => boolean,
): (from: number) => Attribute | null {
  const pattern = new RegExp(`\\s${name}="`, 'gi');
  let found: Attribute | null = { at: -1, value: '' };
  return (from) => {
    if (found === null || found.at >= from) return found;
    pattern.lastIndex = from;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      const start = m.index + m[0].length;
      let end = start;
      while (end < text.length) {
        const c = text.charCodeAt(end);
        if (c === QUOTE || c === GT) break;
        end++;
      }
      if (text.charCodeAt(end) === QUOTE) {
        const value = text.slice(start, end);
        if (accept(value)) return (found = { at: m.index, value });
      }
      // A later attribute starts after this one's opening quote at the earliest.
      pattern.lastIndex = m.index + 1;
    }
    return (found = null);
  };
}

/** Replaces, left to right, what `at` matches at a "<". */
function rewrite(text: string, at: (p: number) => Found): string {
  let i = text.indexOf('<');
  if (i === -1) return text;
  const out: string[] = [];
  let last = 0;
  while (i !== -1) {
    const found = at(i);
    if (found === STOP) break;
    if (found) {
      out.push(text.slice(last, i), found.text);
      last = found.end;
      i = text.indexOf('<', last);
    } else {
      i = text.indexOf('<', i + 1);
    }
  }
  if (out.length === 0) return text;
  out.push(text.slice(last));
  return out.join('');
}

/** The contents of each element that `open` starts, up to the nearest end tag of `closeNames`. */
function contents(
  text: string,
  open: (p: number) => boolean,
  closeNames: readonly string[],
): string[] {
  const gt = nextGt(text);
  const close = nextEndTag(text, closeNames);
  const found: string[] = [];
  rewrite(text, (p) => {
    if (!open(p)) return null;
    const q = gt(p + 1);
    if (q === -1) return STOP;
    const end = close(q + 1);
    if (!end) return STOP;
    found.push(text.slice(q + 1, end.start));
    return { end: end.end, text: '' };
  });
  return found;
}

/** Step 2: script and style elements, each up to the nearest end tag of its own name. */
function dropScriptsAndStyles(text: string): string {
  const gt = nextGt(text);
  const scriptEnd = nextEndTag(text, ['script']);
  const styleEnd = nextEndTag(text, ['style']);
  return rewrite(text, (p) => {
    const end = opens(text, p, 'script') ? scriptEnd : opens(text, p, 'style') ? styleEnd : null;
    if (!end) return null;
    const q = gt(p + 1);
    if (q === -1) return STOP;
    const close = end(q + 1);
    return close ? { end: close.end, text: '' } : null;
  });
}

/** Step 3: text meant only for screen readers, up to the nearest "</span>". */
function dropScreenReaderText(text: string): string {
  const gt = nextGt(text);
  const hidden = nextAttribute(text, 'class', (value) => value.includes('screenreader-only'));
  const close = nextEndTag(text, ['span']);
  return rewrite(text, (p) => {
    if (!opens(text, p, 'span')) return null;
    const q = gt(p + 1);
    if (q === -1) return STOP;
    const attribute = hidden(p + 5);
    if (!attribute || attribute.at >= q) return null;
    const end = close(q + 1);
    return end ? { end: end.end, text: '' } : STOP;
  });
}

/** One table row: its cells padded on the right with empty ones up to `width`. */
export function line(cells: readonly string[], width: number): string {
  const padded = [...cells];
  while (padded.length < width) padded.push('');
  return `| ${padded.join(' | ')} |`;
}

/**
 * Rows are padded with empty cells up to the table's width, but no further than this many
 * cells: padding every short row of a very wide table would grow the text with the square of
 * the page. A row with more cells than this is written as it is.
 */
export const PADDED_COLUMNS = 32;

function markdownTable(content: string, canvas: string): string {
  const rows = contents(content, (p) => opens(content, p, 'tr'), ['tr']).map((row) =>
    contents(row, (p) => opens(row, p, 'td') || opens(row, p, 'th'), ['td', 'th']).map((cell) =>
      htmlToText(cell, canvas).replace(/\s+/g, ' ').replace(/\|/g, '/'),
    ),
  );
  const [first, ...rest] = rows;
  if (!first) return '';
  const width = rows.reduce((most, cells) => Math.max(most, cells.length), 0);
  const padded = Math.min(width, PADDED_COLUMNS);
  // The separator is written once, as wide as the widest row.
  return [
    line(first, padded),
    line(Array<string>(width).fill('---'), width),
    ...rest.map((cells) => line(cells, padded)),
  ].join('\n');
}

/** Step 4: each table, up to the nearest "</table>", as a Markdown table between blank lines. */
function tables(text: string, canvas: string): string {
  const gt = nextGt(text);
  const close = nextEndTag(text, ['table']);
  return rewrite(text, (p) => {
    if (!opens(text, p, 'table')) return null;
    const q = gt(p + 1);
    if (q === -1) return STOP;
    const end = close(q + 1);
    if (!end) return STOP;
    const table = markdownTable(text.slice(q + 1, end.start), canvas);
    return { end: end.end, text: `\n\n${table}\n\n` };
  });
}

/** A start tag that `replace` rewrites on its own, without content. */
function startTags(text: string, replace: (p: number) => string | null): string {
  const gt = nextGt(text);
  return rewrite(text, (p) => {
    const by = replace(p);
    if (by === null) return null;
    const q = gt(p + 1);
    return q === -1 ? STOP : { end: q + 1, text: by };
  });
}

/** Step 5: h1 gives "##", one more "#" a level, at most six. */
function headings(text: string): string {
  return startTags(text, (p) => {
    const h = text.charCodeAt(p + 1) | 0x20;
    const level = text.charCodeAt(p + 2) - 48;
    if (h !== 104 || !(level >= 1 && level <= 6) || !endsName(text, p + 3)) return null;
    return `\n\n${'#'.repeat(Math.min(level + 1, 6))} `;
  });
}

/** Step 6. */
function listItems(text: string): string {
  return startTags(text, (p) => (opens(text, p, 'li') ? '\n- ' : null));
}

/** Step 7: "<br>", "<br/>", "<br />" and the like. */
function lineBreaks(text: string): string {
  return rewrite(text, (p) => {
    if (!hasName(text, p + 1, 'br')) return null;
    let k = p + 3;
    while (k < text.length && isSpace(text.charCodeAt(k))) k++;
    if (text.charCodeAt(k) === SLASH) k++;
    return text.charCodeAt(k) === GT ? { end: k + 1, text: '\n' } : null;
  });
}

const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'table',
  'tr',
  'blockquote',
  'pre',
]);

/** Step 8: the end tags of blocks. */
function blockEnds(text: string): string {
  return rewrite(text, (p) => {
    if (text.charCodeAt(p + 1) !== SLASH) return null;
    let k = p + 2;
    // The longest block name has ten letters; a longer run names none of them.
    while (k < text.length && k - p < 13 && isNameChar(text.charCodeAt(k))) k++;
    if (!BLOCKS.has(text.slice(p + 2, k).toLowerCase())) return null;
    while (k < text.length && isSpace(text.charCodeAt(k))) k++;
    return text.charCodeAt(k) === GT ? { end: k + 1, text: '\n\n' } : null;
  });
}

/** Step 11, also used for link labels. */
function stripTags(text: string): string {
  const gt = nextGt(text);
  return rewrite(text, (p) => {
    const q = gt(p + 1);
    if (q === -1) return STOP;
    return q > p + 1 ? { end: q + 1, text: '' } : null;
  });
}

/** Step 9: links with a non-empty href, up to the nearest "</a>". */
function links(text: string, canvas: string): string {
  const gt = nextGt(text);
  const href = nextAttribute(text, 'href', (value) => value !== '');
  const close = nextEndTag(text, ['a']);
  return rewrite(text, (p) => {
    if ((text.charCodeAt(p + 1) | 0x20) !== 97 || !isSpace(text.charCodeAt(p + 2))) return null;
    const q = gt(p + 1);
    if (q === -1) return STOP;
    const attribute = href(p + 2);
    if (!attribute || attribute.at >= q) return null;
    const end = close(q + 1);
    if (!end) return STOP;
    const label = stripTags(text.slice(q + 1, end.start)).trim();
    const target = attribute.value.startsWith('/') ? canvas + attribute.value : attribute.value;
    return { end: end.end, text: label && label !== target ? `[${label}](${target})` : target };
  });
}

/** Step 10: images that carry an alt text; the others go with the remaining tags. */
function images(text: string): string {
  const gt = nextGt(text);
  const alt = nextAttribute(text, 'alt', () => true);
  return rewrite(text, (p) => {
    if (!opens(text, p, 'img')) return null;
    const q = gt(p + 1);
    if (q === -1) return STOP;
    const attribute = alt(p + 4);
    if (!attribute || attribute.at >= q) return null;
    return { end: q + 1, text: attribute.value ? `[image: ${attribute.value}]` : '' };
  });
}

const NAMED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
]);

/** Step 12. A number that names no Unicode scalar value stays as written. */
function decode(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    /&(?:#([xX]?)([0-9a-fA-F]+)|([A-Za-z]+));/g,
    (whole, x: string | undefined, digits: string | undefined, name: string | undefined) => {
      if (name !== undefined) return NAMED.get(name) ?? whole;
      const value = parseInt(digits ?? '', x ? 16 : 10);
      const scalar = value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff);
      return scalar ? String.fromCodePoint(value) : whole;
    },
  );
}

/** Step 13: spaces and tabs at the end of a line. */
function dropTrailingSpaces(text: string): string {
  const out: string[] = [];
  let last = 0;
  let run = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9) {
      if (run === -1) run = i;
      continue;
    }
    if (c === 10 && run !== -1) {
      out.push(text.slice(last, run));
      last = i;
    }
    run = -1;
  }
  if (out.length === 0) return text;
  out.push(text.slice(last));
  return out.join('');
}

/**
 * The plain Markdown text of Canvas HTML. Links whose target is a path get `canvas` (the Canvas
 * base URL) in front. Malformed markup is never an error: what does not match a step loses its
 * tags at the end.
 */
export function htmlToText(html: string | null | undefined, canvas = ''): string {
  if (typeof html !== 'string' || html === '') return '';
  let text = html.replace(/\r\n?/g, '\n');
  if (text.includes('<')) {
    text = dropScriptsAndStyles(text);
    text = dropScreenReaderText(text);
    text = tables(text, canvas);
    text = headings(text);
    text = listItems(text);
    text = lineBreaks(text);
    text = blockEnds(text);
    text = links(text, canvas);
    text = images(text);
    text = stripTags(text);
  }
  text = decode(text);
  text = dropTrailingSpaces(text);
  return text.replace(/\n{3,}/g, '\n\n').trim();
}
