import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ACCENTS, FixedTheme, palette, type Scheme } from '@/ui';

import { PhoneAgenda } from '../PhoneAgenda';

const WEEK = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'];
const days = [...WEEK, '2026-03-07'].map((date) => ({ date, items: [] }));

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const themes = (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
  ACCENTS.map(({ value }) => [scheme, value] as const),
);

test.each(themes)('the chosen day reads clearly in %s %s', (scheme, accent) => {
  render(
    <FixedTheme scheme={scheme} accent={accent}>
      <PhoneAgenda days={days} now={{ date: '2026-03-04', time: '09:00' }} />
    </FixedTheme>,
  );
  const chosen = screen.getByRole('radio', { checked: true });
  const { accentSoft } = palette(scheme, accent);
  const inks = within(chosen)
    .UNSAFE_getAllByType(Text)
    .map((node) => StyleSheet.flatten(node.props.style).color as string);
  expect(inks).toHaveLength(2);
  for (const ink of inks) expect(contrast(ink, accentSoft)).toBeGreaterThanOrEqual(4.5);
});
