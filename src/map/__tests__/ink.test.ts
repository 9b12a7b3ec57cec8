import { contrast, inkOn, mutedOn } from '@/map/ink';
import { ACCENTS, palette } from '@/ui';

const grey = (n: number) => `#${n.toString(16).padStart(2, '0').repeat(3)}`;

test.each([
  ['grey 119', grey(119), '#ffffff'],
  ['grey 121, luminance 0.1912', grey(121), '#ffffff'],
  ['grey 122, luminance 0.1946', grey(122), '#111111'],
  ['grey 128', grey(128), '#111111'],
  ['black', '#000000', '#ffffff'],
  ['white', '#FFFFFF', '#111111'],
  ['a dark blue route', '#3f3f8f', '#ffffff'],
  ['a light blue route', '#00a1e0', '#111111'],
  ['a green route', '#7cb342', '#111111'],
  ['the default route blue', '#2563eb', '#ffffff'],
  ['pure red', '#ff0000', '#111111'],
  ['a very dark channel below the linear knee', '#0a0a0a', '#ffffff'],
])('%s: %s', (_, background, ink) => {
  expect(inkOn(background)).toBe(ink);
});

test('the greys switch once, at a luminance of about 0.1916', () => {
  const inks = Array.from({ length: 256 }, (_, n) => inkOn(grey(n)));
  expect(inks.slice(0, 122).every((ink) => ink === '#ffffff')).toBe(true);
  expect(inks.slice(122).every((ink) => ink === '#111111')).toBe(true);
});

test.each([['#abc'], ['2563eb'], ['#2563ez'], ['']])('"%s" is no colour: the dark ink', (text) => {
  expect(inkOn(text)).toBe('#111111');
});

const everyTheme = (['light', 'dark'] as const).flatMap((scheme) =>
  ACCENTS.map((accent) => [`${scheme} ${accent.value}`, palette(scheme, accent.value)] as const),
);

test.each(everyTheme)('muted text on the soft accent reads at 4.5:1 or more: %s', (_, colors) => {
  expect(contrast(mutedOn(colors, colors.accentSoft), colors.accentSoft)).toBeGreaterThanOrEqual(
    4.5,
  );
});

test('the muted colour stays itself where it already reads, and darkens only where it does not', () => {
  const blue = palette('light', 'blue');
  expect(mutedOn(blue, blue.accentSoft)).toBe(blue.muted);
  const graphite = palette('light', 'graphite');
  // Light Graphite's grey on a soft grey a shade darker than its own comes to about 4.48:1.
  const closeGrey = '#ececef';
  expect(contrast(graphite.muted, closeGrey)).toBeLessThan(4.5);
  const darkened = mutedOn(graphite, closeGrey);
  expect(darkened).not.toBe(graphite.muted);
  expect(contrast(darkened, closeGrey)).toBeGreaterThanOrEqual(4.5);
});
