import { PADDED_COLUMNS, htmlToText, line } from '../html-to-text';
import { random, referenceHtmlToText, soup, wellFormed } from './html-reference';

const CANVAS = 'https://canvas.test';
const convert = (html: string | null | undefined) => htmlToText(html, CANVAS);

describe('htmlToText', () => {
  test.each<[string, string | null | undefined, string]>([
    ['a missing input', undefined, ''],
    ['a null body', null, ''],
    ['an empty input', '', ''],
    [
      'a table whose rows differ in width, padded to the widest',
      '<table><tr><th>Week</th><th>Topic</th></tr><tr><td>1</td><td>Intro</td><td>Quiz</td></tr></table>',
      '| Week | Topic |  |\n| --- | --- | --- |\n| 1 | Intro | Quiz |',
    ],
    [
      'a cell with a line break or a bar, on one line with "/" for the bar',
      '<table><tr><td>Due<br>Friday</td><td>a|b</td></tr></table>',
      '| Due Friday | a/b |\n| --- | --- |',
    ],
    [
      'a table without rows',
      '<p>Before</p><table><caption>x</caption></table><p>After</p>',
      'Before\n\nAfter',
    ],
    [
      'a link whose text is its target',
      '<a href="https://x.test/a">https://x.test/a</a>',
      'https://x.test/a',
    ],
    [
      'a link around an image only: the bare target, the image lost',
      '<a href="https://x.test/big.png"><img src="small.png" alt="Diagram"></a>',
      'https://x.test/big.png',
    ],
    [
      'a link to a path, with the Canvas address in front',
      '<a href="/courses/1/pages/intro">Intro page</a>',
      '[Intro page](https://canvas.test/courses/1/pages/intro)',
    ],
    ['a link without href keeps its text', '<a name="top">Top</a> of page', 'Top of page'],
    ['a link with an empty href keeps its text', '<a href="">Nowhere</a>', 'Nowhere'],
    ['an image with alt text', '<img src="a.png" alt="Cell diagram">', '[image: Cell diagram]'],
    ['an image with an empty alt text disappears', 'a<img src="a.png" alt="">b', 'ab'],
    ['an image without alt disappears', 'a<img src="a.png">b', 'ab'],
    [
      'a heading h3 after text: four "#", one empty line before it',
      '<p>Intro</p><h3>Week 2</h3><p>Read</p>',
      'Intro\n\n#### Week 2\n\nRead',
    ],
    ['h1 gives two "#"', '<h1 class="title">Syllabus</h1>', '## Syllabus'],
    ['h5 and h6 both give six "#"', '<h5>Five</h5><h6>Six</h6>', '###### Five\n\n###### Six'],
    ['escaped markup comes out as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['an escaped ampersand reference', '&amp;amp;', '&amp;'],
    ['a hexadecimal reference with upper-case X', '&#X41;&#x42;&#67;', 'ABC'],
    [
      'a name outside the table stays as written',
      'Wait&hellip; &AMP; &copy;',
      'Wait&hellip; &AMP; &copy;',
    ],
    ['the six named references', '&amp;&lt;&gt;&quot;&apos;&nbsp;.', `&<>"' .`],
    ['a decimal reference uses its leading digits', '&#65bc;', 'A'],
    [
      'numbers that name no Unicode scalar value stay as written',
      '&#xD800; &#1114112; &#xFFFFFFFFFFFF; &#ab;',
      '&#xD800; &#1114112; &#xFFFFFFFFFFFF; &#ab;',
    ],
    [
      'trailing spaces go, leading spaces stay',
      '<p>x</p>  indented \t \nnext',
      'x\n\n  indented\nnext',
    ],
    [
      'scripts and styles go with all they hold',
      'a<script type="text/javascript">if (a < b) document.write("<p>no</p>")</script>b<STYLE>p { x: 1 }</STYLE>c',
      'abc',
    ],
    ['a script runs to the nearest end tag of its own name', '<script>x</style>y</script>z', 'z'],
    [
      'list items',
      '<ul><li>One</li><li class="x">Two</li></ul><ol><li>Three</li></ol>',
      '- One\n- Two\n\n- Three',
    ],
    ['line breaks of every form', 'a<br>b<br/>c<br />d<BR  >e', 'a\nb\nc\nd\ne'],
    ['carriage returns become line ends', 'a\r\nb\rc', 'a\nb\nc'],
    ['never more than one empty line', '<p>a</p><p></p><div></div><p>b</p>', 'a\n\nb'],
    [
      'text for screen readers goes up to the nearest span end',
      '<span class="ui screenreader-only">Link opens in a new tab</span>Visible',
      'Visible',
    ],
    [
      'a link to a file with its icon and screen-reader text',
      '<a class="instructure_file_link" title="Syllabus.pdf" href="/courses/7/files/88?wrap=1" data-api-endpoint="https://canvas.test/api/v1/courses/7/files/88">Syllabus.pdf<span class="screenreader-only">Preview the document</span></a>',
      '[Syllabus.pdf](https://canvas.test/courses/7/files/88?wrap=1)',
    ],
    ['a tag name that only starts like one does not count', '<link rel="x"><liner>a</liner>', 'a'],
    ['a stray "<" that closes nothing stays', 'if a < b then', 'if a < b then'],
  ])('%s', (_, html, expected) => {
    expect(convert(html)).toBe(expected);
  });

  test('a Canvas page as the rich-content editor writes it', () => {
    const page = [
      '<div class="page-header"><h2>Lab 3: Titration</h2></div>\r\n',
      '<p><span style="font-size: 14pt;"><strong>Due:</strong>&nbsp;Friday&nbsp;at 5&nbsp;PM</span></p>\r\n',
      '<p>Read the <a title="Lab manual" href="/courses/12/files/345/download?wrap=1" data-api-returntype="File">lab manual</a> &amp; watch ',
      '<a href="https://video.test/v/1" target="_blank" rel="noopener">this video<span class="screenreader-only">(opens in a new window)</span></a>.</p>\r\n',
      '<p><a href="https://canvas.test/courses/12/files/346/preview"><img src="/courses/12/files/346/preview" alt="Setup photo" width="300"></a></p>\r\n',
      '<table style="border-collapse: collapse;" border="1">\r\n<thead>\r\n<tr style="height: 20px;">\r\n',
      '<th scope="col"><strong>Step</strong></th>\r\n<th scope="col">What to record</th>\r\n</tr>\r\n</thead>\r\n<tbody>\r\n',
      '<tr>\r\n<td>1</td>\r\n<td><p>Initial volume</p><ul><li>in mL</li></ul></td>\r\n</tr>\r\n',
      '<tr>\r\n<td>2</td>\r\n<td>Colour &lt;pink&gt; | clear</td>\r\n</tr>\r\n</tbody>\r\n</table>\r\n',
      '<p><img class="equation_image" title="x^2" src="/equation_images/x%5E2" alt="LaTeX: x^2" data-equation-content="x^2"></p>',
      '<script>window.ENV = {"a": "<b>"};</script>',
    ].join('');
    expect(convert(page)).toBe(
      [
        '### Lab 3: Titration',
        '',
        'Due: Friday at 5 PM',
        '',
        'Read the [lab manual](https://canvas.test/courses/12/files/345/download?wrap=1) & watch [this video](https://video.test/v/1).',
        '',
        'https://canvas.test/courses/12/files/346/preview',
        '',
        '| Step | What to record |',
        '| --- | --- |',
        '| 1 | Initial volume - in mL |',
        // The cell is decoded on its own, so its escaped "<pink>" is a tag to the page's
        // later steps and goes; the bar was already a "/".
        '| 2 | Colour  / clear |',
        '',
        '[image: LaTeX: x^2]',
      ].join('\n'),
    );
  });

  test('an announcement with entities, nested lists and a quote', () => {
    const html =
      '<p>Hi all,</p><blockquote><p>&ldquo;Exams are <em>open book</em>&rdquo; &mdash; not this one.</p></blockquote>' +
      '<ul><li>Bring a calculator<ul><li>no phones</li></ul></li><li>Room&nbsp;204</li></ul><p>&#8212;Dr.&nbsp;Lee</p>';
    expect(convert(html)).toBe(
      'Hi all,\n\n&ldquo;Exams are open book&rdquo; &mdash; not this one.\n\n- Bring a calculator\n- no phones\n\n- Room 204\n\n\u2014Dr. Lee',
    );
  });

  test('matches the plain step list on generated well-formed HTML', () => {
    for (let seed = 1; seed <= 1500; seed++) {
      const html = wellFormed(random(seed), 4);
      const expected = referenceHtmlToText(html, CANVAS);
      if (convert(html) !== expected) {
        // The seed makes the case again; the HTML shows what differs.
        expect({ seed, html, text: convert(html) }).toEqual({ seed, html, text: expected });
      }
    }
  });

  test('matches the plain step list on broken markup too', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const r = random(seed * 7919);
      const html = soup(r, 1 + r.int(120));
      const expected = referenceHtmlToText(html, CANVAS);
      if (convert(html) !== expected) {
        expect({ seed, html, text: convert(html) }).toEqual({ seed, html, text: expected });
      }
    }
  });

  // Each of these hangs a converter whose patterns rescan the rest of the text for every
  // unclosed tag; here each finishes within the test's ordinary time limit.
  test.each<[string, string, string]>([
    [
      '50,000 unclosed links',
      '<a href="https://x.test/">text '.repeat(50_000),
      'text '.repeat(50_000).trim(),
    ],
    [
      '50,000 unclosed tables',
      '<table><tr><td>cell '.repeat(50_000),
      'cell '.repeat(50_000).trim(),
    ],
    ['50,000 unclosed scripts', '<script>x '.repeat(50_000), 'x '.repeat(50_000).trim()],
    [
      '50,000 unclosed hidden spans',
      '<span class="screenreader-only">s '.repeat(50_000),
      's '.repeat(50_000).trim(),
    ],
    [
      'a start tag that never ends',
      `<a href="x" ${'title="y" '.repeat(50_000)}`,
      `<a href="x" ${'title="y" '.repeat(50_000)}`.trim(),
    ],
    ['200,000 stray "<"', `${'<'.repeat(200_000)}x`, `${'<'.repeat(200_000)}x`],
    ['unclosed quotes in 50,000 links', '<a href="x'.repeat(50_000), '<a href="x'.repeat(50_000)],
    [
      'a long run of spaces with no line end',
      `a${' '.repeat(300_000)}b`,
      `a${' '.repeat(300_000)}b`,
    ],
  ])('%s', (_, html, expected) => {
    expect(convert(html)).toBe(expected);
  });

  test('a table with one very wide row grows with the page, not with its square', () => {
    const html = `<table><tr>${'<td>h</td>'.repeat(2_000)}</tr>${'<tr><td>x</td></tr>'.repeat(8_000)}</table>`;
    const text = convert(html);
    expect(text.length).toBeLessThan(20 * html.length);
    const lines = text.split('\n');
    expect(lines).toHaveLength(8_002);
    expect(lines[1]).toBe(line(Array<string>(2_000).fill('---'), 2_000));
    expect(lines[2]).toBe(line(['x'], PADDED_COLUMNS));
  });

  test('short rows are padded up to the cap; a row wider than the cap is written as it is', () => {
    const cells = (n: number) => Array.from({ length: n }, (_, i) => `<td>${i}</td>`).join('');
    const names = (n: number) => Array.from({ length: n }, (_, i) => String(i));
    const wide = PADDED_COLUMNS + 8;
    const lines = convert(
      `<table><tr>${cells(2)}</tr><tr>${cells(wide)}</tr><tr>${cells(PADDED_COLUMNS + 1)}</tr></table>`,
    ).split('\n');
    expect(lines).toEqual([
      line(names(2), PADDED_COLUMNS),
      line(Array<string>(wide).fill('---'), wide),
      line(names(wide), wide),
      line(names(PADDED_COLUMNS + 1), PADDED_COLUMNS + 1),
    ]);
    // Padding never adds a cell past the cap.
    expect(lines[0]!.split('|')).toHaveLength(PADDED_COLUMNS + 2);
  });

  test('a table of 100,000 rows', () => {
    const html = `<table>${'<tr><td>a</td><td>b</td></tr>'.repeat(100_000)}</table>`;
    const lines = convert(html).split('\n');
    expect(lines).toHaveLength(100_001);
    expect(lines.slice(0, 3)).toEqual(['| a | b |', '| --- | --- |', '| a | b |']);
  });
});

describe('line', () => {
  test.each<[string[], number, string]>([
    [['a', 'b'], 2, '| a | b |'],
    [['a'], 3, '| a |  |  |'],
    [[], 2, '|  |  |'],
    [['---', '---'], 2, '| --- | --- |'],
  ])('%j at width %d', (cells, width, expected) => {
    expect(line(cells, width)).toBe(expected);
  });
});
