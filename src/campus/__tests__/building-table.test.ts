import { CAMPUS_CENTER } from '@/config';
import { BUILDINGS, matchKey, metersBetween } from '@/campus/buildings';
import table from '../buildings.json';
import { CAMPUS_CENTRE, makeBuildings } from '@/campus/tools/building-table';

const names = BUILDINGS.map((b) => b.name);
const startsWithHouseNumber = (name: string) => /^\d+ \S/.test(name);
const popularName = (name: string) => /^[^()]+ \([^()]+\)$/.test(name);
const addressAfterComma = (name: string) => /^[^,\d][^,]*, \d+ [A-Z][^,]*$/.test(name);

test('the table holds exactly 206 buildings with a name, a latitude and a longitude', () => {
  expect(BUILDINGS).toHaveLength(206);
  for (const building of table) {
    expect(Object.keys(building).sort()).toEqual(['lat', 'lng', 'name']);
    expect(building.name).toBe(building.name.trim());
    expect(building.name).not.toMatch(/\s{2}/);
  }
});

test('names stand in ascending order without regard to letter case', () => {
  const lower = names.map((name) => name.toLowerCase());
  for (let i = 1; i < lower.length; i++) expect(lower[i - 1]! < lower[i]!).toBe(true);
});

test('no two names share a match key, and none is empty', () => {
  const keys = names.map(matchKey);
  expect(new Set(keys).size).toBe(names.length);
  expect(keys).not.toContain('');
});

test('20 names begin with a house number, one of them with a popular name after it', () => {
  const addresses = names.filter(startsWithHouseNumber);
  expect(addresses).toHaveLength(20);
  expect(addresses.filter(popularName)).toEqual(['418 Sycamore Avenue (The Green House)']);
});

test('14 names carry a popular name in parentheses; 3 carry a street address after a comma', () => {
  expect(names.filter(popularName)).toHaveLength(14);
  expect(names.filter((name) => name.includes('('))).toHaveLength(14);
  expect(names.filter(addressAfterComma)).toHaveLength(3);
  expect(names.filter((name) => name.includes(','))).toHaveLength(3);
});

test('some names hold a typographic apostrophe or an en dash, none a straight apostrophe', () => {
  expect(names.filter((name) => name.includes('\u2019')).length).toBeGreaterThanOrEqual(3);
  expect(names.filter((name) => name.includes('\u2013')).length).toBeGreaterThanOrEqual(3);
  expect(names.some((name) => name.includes("'"))).toBe(false);
});

test('names are plain letters, digits, blanks and the few marks above', () => {
  for (const name of names) expect(name).toMatch(/^[A-Za-z0-9 .,()\u2019\u2013]+$/);
});

test('no name starts with a word a room part could leave behind', () => {
  for (const name of names) expect(name).not.toMatch(/^(room|rm)\b/i);
});

test('every building lies within 3 km of the campus centre, with at most 6 decimals', () => {
  const centre = { lat: CAMPUS_CENTER.latitude, lng: CAMPUS_CENTER.longitude };
  expect(centre).toEqual(CAMPUS_CENTRE);
  for (const { lat, lng } of BUILDINGS) {
    expect(metersBetween(centre, { lat, lng })).toBeLessThan(3_000);
    for (const degrees of [lat, lng]) {
      expect(Number.isFinite(degrees)).toBe(true);
      expect((String(degrees).split('.')[1] ?? '').length).toBeLessThanOrEqual(6);
    }
  }
});

test('no two buildings stand on the same spot', () => {
  const spots = BUILDINGS.map(({ lat, lng }) => `${lat},${lng}`);
  expect(new Set(spots).size).toBe(spots.length);
});

test('the checked-in file is what the generator makes', () => {
  expect(table).toEqual(makeBuildings());
});
