import {
  BUILDINGS,
  findBuilding,
  matchKey,
  withoutRoomPart,
  metersBetween,
  walkingMinutes,
  type Point,
} from '@/campus/buildings';

const nameOf = (location: string) => findBuilding(location)?.name ?? null;

describe('matchKey', () => {
  test.each([
    ['Kessler–Ward Laboratory', 'kessler ward laboratory'],
    ['  Founders’ Hall  ', 'founders hall'],
    ["Saint Agatha's Chapel", 'saint agatha s chapel'],
    ['Varen Field House, 2400 Prairie Road', 'varen field house 2400 prairie road'],
    ['Fenwick Hall (Old Main)', 'fenwick hall old main'],
    ['Café Élan', 'caf lan'],
    ['--', ''],
  ])('%s', (text, key) => {
    expect(matchKey(text)).toBe(key);
  });
});

describe('findBuilding', () => {
  test.each([
    ['the full name and a room', 'Kessler Hall Room 214', 'Kessler Hall'],
    ['rm in place of Room', 'Kessler Hall rm 214', 'Kessler Hall'],
    ['rm. with a full stop', 'Kessler Hall rm. 214', 'Kessler Hall'],
    ['RM. in capitals', 'Kessler Hall RM. B-12', 'Kessler Hall'],
    ['ROOM in capitals', 'Kessler Hall ROOM 3', 'Kessler Hall'],
    [
      'tabs and several blanks around the room word',
      'Kessler Hall \t Room \t 101A',
      'Kessler Hall',
    ],
    ['the name alone in capitals', 'KESSLER HALL', 'Kessler Hall'],
    ['the name alone', 'Kessler Hall', 'Kessler Hall'],
    ['an en dash written as a hyphen', 'Kessler-Ward Laboratory Room 2', 'Kessler–Ward Laboratory'],
    ['a straight apostrophe', "Founders' Hall Room 110", 'Founders’ Hall'],
    ['a typographic apostrophe', 'Founders’ Hall Room 110', 'Founders’ Hall'],
    ['a name with a popular name', 'Fenwick Hall (Old Main) Room 9', 'Fenwick Hall (Old Main)'],
    ['a house number', '1201 Tolby Boulevard Room 4', '1201 Tolby Boulevard'],
    [
      'a name with an address after a comma',
      'Varen Field House, 2400 Prairie Road Rm 1',
      'Varen Field House, 2400 Prairie Road',
    ],
    ['an exact name that is also the start of others', 'Kessler Hall', 'Kessler Hall'],
  ])('%s', (_, location, name) => {
    expect(nameOf(location)).toBe(name);
  });

  test.each([
    ['the first word of several names', 'Kessler', 'Kessler Hall'],
    ['the first words of the later one', 'Kessler Ward', 'Kessler–Ward Laboratory'],
    ['letters ending in the middle of a word', 'Chem', 'Chemical Engineering Building'],
    ['more of that word', 'Chemis', 'Chemistry Building'],
    ['the start of a name and a room', 'Bio Room 12', 'Biochemistry Building'],
    [
      'a name without its address',
      'Varen Field House Room 3',
      'Varen Field House, 2400 Prairie Road',
    ],
    ['an official name without its popular name', 'Fenwick Hall', 'Fenwick Hall (Old Main)'],
    ['a house number alone', '418', '418 Sycamore Avenue (The Green House)'],
    ['a numbered building left unnumbered', 'Research Park Building', 'Research Park Building 1'],
  ])('prefix: %s', (_, location, name) => {
    expect(nameOf(location)).toBe(name);
  });

  test.each([
    ['an empty location', ''],
    ['blanks only', '   '],
    ['blanks, the word Room and a number', '  Room 12'],
    ['punctuation only', '— / —'],
    ['a room part before the building name', 'Room 101 Kessler Hall'],
    ['two room parts: only the last one goes', 'Kessler Hall Room 101 Room 5'],
    ['a popular name alone', 'The Hub'],
    ['an abbreviation of a street', '1201 Tolby Blvd'],
    ['a building that is not on campus', 'Kessler Hall Annex'],
    ['a room word with nothing after it', 'Kessler Hall Room'],
    ['a room word run into its number', 'Kessler Hall Room101'],
  ])('none for %s', (_, location) => {
    expect(findBuilding(location)).toBeUndefined();
  });

  test('the room word needs blanks on both sides to count', () => {
    // "Hallroom 5" keeps its last word, so the key is not a name or the start of one.
    expect(findBuilding('Kessler Hallroom 5')).toBeUndefined();
    expect(nameOf('Kessler  Room 5')).toBe('Kessler Hall');
  });

  test('gives the table entry itself, for every building', () => {
    for (const building of BUILDINGS) {
      expect(findBuilding(building.name)).toBe(building);
      expect(findBuilding(`${building.name.toUpperCase()} Room 1`)).toBe(building);
    }
  });
});

describe('long runs of blanks', () => {
  // Far longer than any real location; read in one pass, they take milliseconds, while a lookup
  // whose time grows with the square of the run would take many seconds.
  const JEST_DEFAULT_TIMEOUT_MS = 5000;
  const blanks = ' '.repeat(200_000);

  test.each([
    ['blanks only', blanks, null],
    ['a name split by them', `Kessler${blanks}Hall`, 'Kessler Hall'],
    ['a name followed by them and a word', `Kessler Hall${blanks}x`, null],
    ['a room word followed by them alone', `Kessler Hall Room${blanks}`, null],
    ['them before the room word', `Kessler Hall${blanks}Room 5`, 'Kessler Hall'],
    ['them between the room word and its number', `Kessler Hall Room${blanks}5`, 'Kessler Hall'],
    ['tabs and blanks mixed', `Kessler Hall${'\t '.repeat(100_000)}rm. 5`, 'Kessler Hall'],
  ])(
    '%s',
    async (_, location, name) => {
      const found = nameOf(location);
      // A turn of the event loop, so that a lookup that overran jest's limit fails on it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(found).toBe(name);
    },
    JEST_DEFAULT_TIMEOUT_MS,
  );
});

describe('the trailing room part', () => {
  // The rule as a regular expression: exact, and quick on the short texts compared here.
  const ROOM_PART = /\s+(?:room|rm\.?)\s+\S+$/i;
  const pieces = [
    ' ',
    '\t',
    '\u00a0',
    'room',
    'ROOM',
    'rm',
    'Rm.',
    'r',
    'm',
    '.',
    'x',
    '12',
    'Hall',
  ];

  test('cuts exactly what the rule cuts, on generated texts', () => {
    let seed = 7;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 5000; i += 1) {
      const length = Math.floor(next() * 9);
      const text = Array.from({ length }, () => pieces[Math.floor(next() * pieces.length)]).join(
        '',
      );
      expect([text, withoutRoomPart(text)]).toEqual([text, text.replace(ROOM_PART, '')]);
    }
  });
});

function northOf(a: Point, metres: number): Point {
  return { lat: a.lat + (metres / 6_371_000) * (180 / Math.PI), lng: a.lng };
}

const here: Point = { lat: 39.2985, lng: -98.9462 };

describe('metersBetween', () => {
  test('0.001 degree of latitude on one meridian is about 111.2 m', () => {
    expect(metersBetween(here, { lat: here.lat + 0.001, lng: here.lng })).toBeCloseTo(111.195, 2);
  });

  test('one degree of longitude on the equator, and half the earth', () => {
    expect(metersBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_194.93, 1);
    expect(metersBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(
      Math.PI * 6_371_000,
      3,
    );
  });

  test('longitude degrees shrink towards the poles', () => {
    const east = metersBetween(here, { lat: here.lat, lng: here.lng + 0.001 });
    expect(east).toBeCloseTo(111.195 * Math.cos((here.lat * Math.PI) / 180), 1);
  });
});

describe('walkingMinutes', () => {
  test.each([
    ['the same point', 0, 1],
    ['50 m', 50, 1],
    ['92.3 m (1.4999 minutes)', 92.3, 1],
    ['92.4 m (1.5015 minutes)', 92.4, 2],
    ['153.8 m (2.4993 minutes)', 153.8, 2],
    ['153.9 m (2.5009 minutes)', 153.9, 3],
    ['1000 m (16.25 minutes)', 1000, 16],
    ['1015.3 m (16.4986 minutes)', 1015.3, 16],
    ['1015.4 m (16.5003 minutes)', 1015.4, 17],
  ])('%s', (_, metres, minutes) => {
    const there = northOf(here, metres);
    expect(metersBetween(here, there)).toBeCloseTo(metres, 6);
    expect(walkingMinutes(here, there)).toBe(minutes);
  });

  test('is the same both ways between buildings', () => {
    for (let i = 0; i + 7 < BUILDINGS.length; i += 7) {
      const [a, b] = [BUILDINGS[i]!, BUILDINGS[i + 7]!];
      expect(walkingMinutes(a, b)).toBe(walkingMinutes(b, a));
      expect(metersBetween(a, b)).toBeCloseTo(metersBetween(b, a), 9);
    }
  });
});
