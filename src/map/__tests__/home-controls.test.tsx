import { photon } from './photon-door';

import { act, render, screen, userEvent } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { fakeAlerts } from '@/platform/testing';
import { FixedTheme } from '@/ui';

import type { FakePhoton } from '../../../backend/testing/fake-photon';
import { HomeMenu } from '../HomeMenu';
import { HomePanel, type HomePanelProps } from '../HomePanel';
import { HomeSearch } from '../HomeSearch';

const SEARCH_FAILED = "Couldn't search. Check your connection and try again.";
const NOTHING_YET = 'No places found yet.';
const FIELD = 'Search for your street or a nearby landmark';

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realHrtime = process.hrtime.bigint;
const realMs = () => Number(realHrtime() / 1_000_000n);

/** Lets real I/O in (the fake geocoder answers on loopback) until `find` gives something. */
async function until<T>(find: () => T | null | undefined | false): Promise<T> {
  for (const start = realMs(); realMs() - start < 10_000;) {
    const found = find();
    if (found) return found;
    await act(async () => {
      await new Promise((resolve) => realTimers.setImmediate(resolve));
    });
  }
  throw new Error(`Never came true: ${String(find)}`);
}

let geocoder: FakePhoton;

beforeAll(async () => {
  geocoder = await photon();
});

afterAll(() => geocoder.close());

beforeEach(() => {
  jest.useFakeTimers();
  geocoder.requests.length = 0;
  geocoder.script(null);
});

afterEach(() => jest.useRealTimers());

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

function draw(element: ReactElement) {
  return render(<FixedTheme scheme="light">{element}</FixedTheme>);
}

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const queries = () => geocoder.requests.map((url) => url.searchParams.get('q'));

describe('the place search', () => {
  test('two characters search nothing and say nothing; a third searches 400 ms later', async () => {
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    await user().type(screen.getByLabelText(FIELD), 'To');
    await wait(1000);
    expect(queries()).toEqual([]);
    expect(screen.queryByText(NOTHING_YET)).toBeNull();

    await user().type(screen.getByLabelText(FIELD), 'l');
    expect(screen.getByText(NOTHING_YET)).toBeOnTheScreen();
    await wait(399);
    expect(queries()).toEqual([]);
    await wait(1);
    await until(() => queries().length === 1);
    expect(queries()).toEqual(['Tol']);
    const [url] = geocoder.requests;
    expect(url!.pathname).toBe('/api/');
    expect(Object.fromEntries(url!.searchParams)).toMatchObject({
      limit: '5',
      lang: 'en',
      lat: '39.2985',
      lon: '-98.9462',
    });
  });

  test('typing on within 400 ms puts the search off until the typing stops; blanks do not count', async () => {
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    await user().type(screen.getByLabelText(FIELD), '  Tol');
    await wait(300);
    await user().type(screen.getByLabelText(FIELD), 'by ');
    await wait(300);
    expect(queries()).toEqual([]);
    await wait(100);
    await until(() => queries().length === 1);
    expect(queries()).toEqual(['Tolby']);
  });

  test('places found are options to choose from; a chosen one can be used as home, until the query changes', async () => {
    const onChoose = jest.fn();
    draw(<HomeSearch onChoose={onChoose} disabled={false} />);
    await user().type(screen.getByLabelText(FIELD), 'Tolby Public');
    await wait(400);
    const library = await until(() =>
      screen.queryByRole('option', { name: 'Tolby Public Library, 1400 Tolby Boulevard, Tolby' }),
    );
    expect(screen.queryByText(NOTHING_YET)).toBeNull();
    expect(library).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'Use this place as home' })).toBeNull();

    await user().press(library);
    expect(library).toBeSelected();
    await user().press(screen.getByRole('button', { name: 'Use this place as home' }));
    const [point] = onChoose.mock.calls[0]!;
    expect(point.lat).toBeCloseTo(39.3097, 3);
    expect(point.lng).toBeCloseTo(-98.9206, 3);

    await user().type(screen.getByLabelText(FIELD), ' L');
    expect(screen.queryByRole('button', { name: 'Use this place as home' })).toBeNull();
  });

  test('a place without a name is its street line, and one with nothing is an unnamed place', async () => {
    geocoder.script(() => ({
      places: [
        { housenumber: '1320', street: 'Tolby Boulevard', city: 'Tolby', lat: 39.3, lng: -98.92 },
        { city: 'Tolby', lat: 39.31, lng: -98.93 },
      ],
    }));
    draw(<HomeSearch onChoose={jest.fn()} disabled />);
    await user().type(screen.getByLabelText(FIELD), '1320 Tolby');
    await wait(400);
    await until(() => screen.queryByRole('option', { name: '1320 Tolby Boulevard, Tolby' }));
    await user().press(screen.getByRole('option', { name: 'Unnamed place, Tolby' }));
    // A home is being saved: the choice cannot be used meanwhile.
    expect(screen.getByRole('button', { name: 'Use this place as home' })).toBeDisabled();
  });

  test.each([
    ['a body that is not JSON', { body: '<html>Bad gateway</html>' }],
    ['an error status', { status: 503, body: '{"message":"busy"}' }],
  ])('%s keeps the results and says the search failed', async (_case, answer) => {
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    await user().type(screen.getByLabelText(FIELD), 'Linden');
    await wait(400);
    await until(() => screen.queryAllByRole('option').length > 0);
    const before = screen.getAllByRole('option').length;

    geocoder.script(() => answer);
    await user().type(screen.getByLabelText(FIELD), ' St');
    await wait(400);
    await until(() => screen.queryByText(SEARCH_FAILED));
    expect(screen.getAllByRole('option')).toHaveLength(before);
    expect(screen.queryByText(NOTHING_YET)).toBeNull();

    // The next answer clears the message.
    geocoder.script(null);
    await user().type(screen.getByLabelText(FIELD), 'r');
    await wait(400);
    await until(() => !screen.queryByText(SEARCH_FAILED));
  });

  test('a search that failed is sent again when the connection returns', async () => {
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    geocoder.script(() => ({ status: 503, body: '{"message":"busy"}' }));
    await user().type(screen.getByLabelText(FIELD), 'Linden');
    await wait(400);
    await until(() => screen.queryByText(SEARCH_FAILED));
    expect(queries()).toEqual(['Linden']);

    geocoder.script(null);
    try {
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      await until(() => screen.queryAllByRole('option').length > 0);
    } finally {
      onlineManager.setOnline(true);
    }
    expect(queries()).toEqual(['Linden', 'Linden']);
    expect(screen.queryByText(SEARCH_FAILED)).toBeNull();
  });

  test('once the text has changed, the connection returning sends nothing again', async () => {
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    geocoder.script(() => ({ status: 503, body: '{"message":"busy"}' }));
    await user().type(screen.getByLabelText(FIELD), 'Linden');
    await wait(400);
    await until(() => screen.queryByText(SEARCH_FAILED));
    await user().type(screen.getByLabelText(FIELD), ' S');
    try {
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
    } finally {
      onlineManager.setOnline(true);
    }
    await wait(400);
    await until(() => geocoder.requests.length === 2);
    expect(queries()).toEqual(['Linden', 'Linden S']);
  });

  test.each([
    ['no features', { body: '{"type":"FeatureCollection","features":[]}' }],
    ['no feature list at all', { body: '{"type":"FeatureCollection"}' }],
    [
      'only places off the map',
      {
        body: JSON.stringify({
          features: [{ geometry: { coordinates: [500, 95] }, properties: { name: 'X' } }],
        }),
      },
    ],
  ])('an answer with %s finds nothing yet', async (_case, answer) => {
    geocoder.script(() => answer);
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    await user().type(screen.getByLabelText(FIELD), 'Nowhere');
    await wait(400);
    await until(() => geocoder.requests.length === 1);
    await wait(0);
    await until(() => screen.queryByText(NOTHING_YET));
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.queryByText(SEARCH_FAILED)).toBeNull();
  });

  test('a slow answer: nothing found yet while it is awaited, its places when it lands', async () => {
    let release!: () => void;
    geocoder.script(() => ({ after: new Promise<void>((resolve) => (release = resolve)) }));
    draw(<HomeSearch onChoose={jest.fn()} disabled={false} />);
    await user().type(screen.getByLabelText(FIELD), 'Sycamore');
    await wait(400);
    await until(() => geocoder.requests.length === 1);
    await wait(10_000);
    expect(screen.getByText(NOTHING_YET)).toBeOnTheScreen();
    release();
    await until(() => screen.queryByRole('option', { name: 'Sycamore Avenue, Tolby' }));
    expect(screen.queryByText(NOTHING_YET)).toBeNull();
  });
});

function panel(over: Partial<HomePanelProps> = {}) {
  const props: HomePanelProps = {
    hasHome: false,
    picking: false,
    saving: false,
    locating: false,
    onUseLocation: jest.fn(),
    onPick: jest.fn(),
    onChoose: jest.fn(),
    ...over,
  };
  return props;
}

describe('the home panel', () => {
  test('without a home it asks where the student lives and offers three ways', async () => {
    const props = panel();
    draw(<HomePanel {...props} />);
    expect(screen.getByRole('header', { name: 'Where do you live?' })).toBeOnTheScreen();
    expect(
      screen.getByText('Set your home to see when to leave for class, by bus or on foot.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText("It's saved to about a block (~100 m), never your exact address."),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(FIELD)).toBeOnTheScreen();
    await user().press(screen.getByRole('button', { name: 'Use my current location' }));
    expect(props.onUseLocation).toHaveBeenCalledTimes(1);
    await user().press(screen.getByRole('button', { name: 'Pick on the map' }));
    expect(props.onPick).toHaveBeenCalledWith(true);
  });

  test('while picking it says how, with a way back', async () => {
    const props = panel({ hasHome: true, picking: true });
    draw(<HomePanel {...props} />);
    // Heard once, from the live region, though shown in the box as well.
    expect(
      screen.getByText('Tap where you live on the map, or use your current location.'),
    ).toBeOnTheScreen();
    expect(
      screen.getAllByText('Tap where you live on the map, or use your current location.', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(2);
    expect(screen.queryByRole('header', { name: 'Where do you live?' })).toBeNull();
    await user().press(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onPick).toHaveBeenCalledWith(false);
  });

  test('with a home and not picking only an empty live region stays, and picking fills that same one', () => {
    const props = panel({ hasHome: true });
    draw(<HomePanel {...props} />);
    const region = screen.getByRole('status');
    expect(region.props['aria-live']).toBe('polite');
    expect(region).toHaveTextContent('');
    expect(screen.queryByRole('button')).toBeNull();

    screen.rerender(
      <FixedTheme scheme="light">
        <HomePanel {...props} picking />
      </FixedTheme>,
    );
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent(
      'Tap where you live on the map, or use your current location.',
    );
  });

  test.each([
    ['locating', { locating: true }, 'Locating…'],
    ['saving', { saving: true }, 'Use my current location'],
  ])('while %s the location button cannot be pressed', (_case, state, name) => {
    draw(<HomePanel {...panel(state)} />);
    expect(screen.getByRole('button', { name })).toBeDisabled();
  });

  test('the search keeps its text between the two forms, and starts empty once the panel has gone', async () => {
    const view = draw(<HomePanel {...panel()} />);
    await user().type(screen.getByLabelText(FIELD), 'Linden');
    view.rerender(
      <FixedTheme scheme="light">
        <HomePanel {...panel({ picking: true })} />
      </FixedTheme>,
    );
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('Linden');
    view.rerender(
      <FixedTheme scheme="light">
        <HomePanel {...panel({ hasHome: true })} />
      </FixedTheme>,
    );
    view.rerender(
      <FixedTheme scheme="light">
        <HomePanel {...panel({ hasHome: true, picking: true })} />
      </FixedTheme>,
    );
    expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('');
  });
});

describe('the home menu', () => {
  test('moves the home, or removes it once the student says so', async () => {
    const onPick = jest.fn();
    const onRemove = jest.fn();
    draw(<HomeMenu onPick={onPick} onRemove={onRemove} />);
    await user().press(screen.getByRole('button', { name: 'Home options' }));
    await user().press(screen.getByRole('menuitem', { name: 'Move home' }));
    expect(onPick).toHaveBeenCalledTimes(1);

    await user().press(screen.getByRole('button', { name: 'Home options' }));
    await user().press(screen.getByRole('menuitem', { name: 'Remove home…' }));
    expect(fakeAlerts.open).toEqual({
      title: 'Remove your home?',
      message: 'Leave-by times stop until you set it again.',
      buttons: ['Cancel', 'Remove'],
      destructive: 'Remove',
    });
    await act(async () => fakeAlerts.press('Cancel'));
    expect(onRemove).not.toHaveBeenCalled();

    await user().press(screen.getByRole('button', { name: 'Home options' }));
    await user().press(screen.getByRole('menuitem', { name: 'Remove home…' }));
    await act(async () => fakeAlerts.press('Remove'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
