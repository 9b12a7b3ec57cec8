import { render } from '@testing-library/react-native';
import { SectionList, Text, type CellRendererProps } from 'react-native';

import { CellHeights, sectionCellKeys } from '../cell-heights';
import { ListCell, sameElement } from '../ListCell';

const sections = [
  { key: 'all:Overdue', data: [{ id: 'a' }, { id: 'b' }] },
  { key: 'all:Today', data: [] },
  { key: 'all:Later', data: [{ id: 'c' }] },
];
const guess = (key: string) => (key.endsWith(':header') ? 50 : key.endsWith(':footer') ? 0 : 60);

test('the cell keys are the ones the section list gives its cells, in its order', () => {
  const seen: string[] = [];
  function Recorder({ cellKey, index, children }: CellRendererProps<unknown>) {
    seen[index] = cellKey;
    return <>{children}</>;
  }
  render(
    <SectionList
      sections={sections}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Text>{item.id}</Text>}
      renderSectionHeader={({ section }) => <Text>{section.key}</Text>}
      CellRendererComponent={Recorder}
      initialNumToRender={50}
    />,
  );
  expect(seen).toEqual(sectionCellKeys(sections));
});

test('each cell lies below the header and the cells before it, seen or guessed', () => {
  const heights = new CellHeights();
  const keys = sectionCellKeys(sections);
  const place = heights.layout(keys, guess);
  expect(place(1)).toEqual({ index: 1, offset: 50, length: 60 });

  heights.setHeader(100);
  heights.set('all:Overdue:a', 72);
  heights.set('all:Overdue:header', 52);
  // Overdue heading 52, a 72, b guessed 60, its end 0, then the Today heading.
  expect(place(4)).toEqual({ index: 4, offset: 100 + 52 + 72 + 60, length: 50 });
  expect(place(2)).toEqual({ index: 2, offset: 100 + 52 + 72, length: 60 });
  // The last cell ends where the list's cells end.
  const last = place(keys.length - 1);
  expect(last.offset + last.length).toBe(100 + 52 + 72 + 60 + 0 + 50 + 0 + 50 + 60 + 0);
});

test('a cell draws again only when what it holds changed', () => {
  let draws = 0;
  function Row({ title }: { title: string; onPress: () => void }) {
    draws += 1;
    return <Text>{title}</Text>;
  }
  const onPress = () => undefined;
  const cell = (title: string, press = onPress) => (
    <ListCell cellKey="k" index={0} item={null} style={undefined}>
      {[<Row key="row" title={title} onPress={press} />, undefined]}
    </ListCell>
  );
  const { rerender } = render(cell('Lab report'));
  rerender(cell('Lab report'));
  expect(draws).toBe(1);
  rerender(cell('Lab report v2'));
  expect(draws).toBe(2);
  rerender(cell('Lab report v2', () => undefined));
  expect(draws).toBe(3);
});

test.each([
  ['the same element', <Text key="a">x</Text>, null, true],
  [
    'other props',
    <Text key="a">x</Text>,
    <Text key="a" selectable>
      x
    </Text>,
    false,
  ],
  ['another key', <Text key="a">x</Text>, <Text key="b">x</Text>, false],
  ['lists of equal elements', [<Text key="a">x</Text>, null], [<Text key="a">x</Text>, null], true],
  ['lists of other lengths', [<Text key="a">x</Text>], [<Text key="a">x</Text>, null], false],
])('sameElement: %s', (_, a, b, same) => {
  expect(sameElement(a, b ?? a)).toBe(same);
});
