import openFreeMap from '../map-styles.json';

/** The base map a build with this setting draws, for each scheme. */
function styleWith(setting: string | undefined) {
  const before = process.env.EXPO_PUBLIC_MAP_STYLE;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_MAP_STYLE;
  else process.env.EXPO_PUBLIC_MAP_STYLE = setting;
  try {
    let styles: { light: unknown; dark: unknown; credit: string | null } | undefined;
    jest.isolateModules(() => {
      const { baseMapCredit, baseMapStyle } =
        jest.requireActual<typeof import('../base-map')>('../base-map');
      styles = {
        light: baseMapStyle('light'),
        dark: baseMapStyle('dark'),
        credit: baseMapCredit(),
      };
    });
    return styles!;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_MAP_STYLE;
    else process.env.EXPO_PUBLIC_MAP_STYLE = before;
  }
}

test("by default the base map is OpenFreeMap's, light and dark", () => {
  const credit = '© OpenFreeMap © OpenStreetMap contributors';
  expect(styleWith(undefined)).toEqual({ ...openFreeMap, credit });
  expect(styleWith('openfreemap')).toEqual({ ...openFreeMap, credit });
  expect(openFreeMap.light).toMatch(/^https:\/\/tiles\.openfreemap\.org\/styles\//);
});

test('the campus setting draws the shipped campus, needing nothing from the internet', () => {
  const { light, dark, credit } = styleWith('campus') as Record<
    'light' | 'dark',
    Record<string, unknown>
  > & { credit: string | null };
  // Nothing of OpenFreeMap's or OpenStreetMap's is drawn, so neither is credited.
  expect(credit).toBe('Campus drawing: Keldra');
  for (const style of [light, dark]) {
    expect(style).toMatchObject({ version: 8 });
    // No glyphs or sprites to fetch, and every source is data carried along.
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(Object.values(style.sources as Record<string, { type: string; data: unknown }>)).toEqual(
      [
        expect.objectContaining({
          type: 'geojson',
          data: expect.objectContaining({ type: 'FeatureCollection' }),
        }),
      ],
    );
    expect((style.layers as { type: string }[]).some((layer) => layer.type === 'symbol')).toBe(
      false,
    );
  }
  expect(light).not.toEqual(dark);
});

test('any other setting is the address of a style for both schemes', () => {
  expect(styleWith('https://maps.example.edu/style.json')).toEqual({
    light: 'https://maps.example.edu/style.json',
    dark: 'https://maps.example.edu/style.json',
    // Its sources credit themselves through the renderer's own attribution.
    credit: null,
  });
});
