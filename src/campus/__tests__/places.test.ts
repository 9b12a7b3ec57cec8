import { shortLocation } from '..';

test.each([
  ['Brandt Hall Room 1361', 'Brandt Hall 1361'],
  ['Brandt Hall  ROOM  B102', 'Brandt Hall B102'],
  ['Hall room 1 Room 2', 'Hall 1 Room 2'],
  ['Roomsley Hall 120', 'Roomsley Hall 120'],
  ['Online', 'Online'],
  ['', ''],
])('the short place of %p is %p', (location, short) => {
  expect(shortLocation(location)).toBe(short);
});
