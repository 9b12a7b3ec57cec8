function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The text colour that reads best on a background of # and six hexadecimal digits: white, or
 * near-black where white would contrast less than it. Greys flip between 119 and 128.
 */
export function inkOn(background: string): '#ffffff' | '#111111' {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  // Not a colour of that form: no reading of it is better than another, so the dark ink.
  if (!hex) return '#111111';
  const [r, g, b] = [hex[1], hex[2], hex[3]].map((pair) => linear(parseInt(pair!, 16)));
  const v = 0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05;
  return v / 0.0556 < 1.05 / v ? '#ffffff' : '#111111';
}
