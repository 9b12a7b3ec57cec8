function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The text colour that reads best on a background of # and six hexadecimal digits: white, or
 * near-black where white would contrast less than it. Greys flip between 119 and 128.
 */
export function inkOn(background: string): '#ffffff' | '#111111' {
  const v = luminance(background);
  // Not a colour of that form: no reading of it is better than another, so the dark ink.
  if (v === null) return '#111111';
  return v / 0.0556 < 1.05 / v ? '#ffffff' : '#111111';
}

const channels = (colour: string): [number, number, number] | null => {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return hex ? [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)] : null;
};

/** Relative luminance plus the 0.05 of flare that contrast ratios add, or null for no colour. */
function luminance(colour: string): number | null {
  const c = channels(colour);
  if (!c) return null;
  const [r, g, b] = c.map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05;
}

/** The contrast ratio of two colours of # and six hexadecimal digits (1 when either is none). */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  if (x === null || y === null) return 1;
  return Math.max(x, y) / Math.min(x, y);
}

/** Body text must reach this against its background. */
const READABLE = 4.5;

/**
 * The muted colour, moved towards the foreground in tenths until it reads on this background:
 * a soft accent can be too close to the muted grey for small text.
 */
export function mutedOn(colors: { muted: string; foreground: string }, background: string): string {
  const from = channels(colors.muted);
  const to = channels(colors.foreground);
  if (!from || !to) return colors.muted;
  for (let step = 0; step <= 10; step += 1) {
    const mixed = `#${from
      .map((c, i) =>
        Math.round(c + ((to[i]! - c) * step) / 10)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    if (contrast(mixed, background) >= READABLE) return mixed;
  }
  return colors.foreground;
}
