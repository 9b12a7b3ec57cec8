import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { Button, FixedTheme } from '@/ui';

import { Section, Status, SteadyWidth } from '..';

const draw = (ui: ReactNode) => render(<FixedTheme scheme="light">{ui}</FixedTheme>);

type Node = ReturnType<typeof screen.getByRole>;

/** The nearest drawn view that holds `node`. */
function hostAbove(node: Node): Node {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  if (!up) throw new Error('nothing holds it');
  return up;
}

test('SteadyWidth keeps the idle width while busy, so the busy label cannot shrink the button', () => {
  const button = (busy: boolean) => (
    <SteadyWidth busy={busy}>
      <Button label="Reload example data" loading={busy ? 'Loading…' : undefined} />
    </SteadyWidth>
  );
  const view = draw(button(false));
  const frame = () => hostAbove(screen.getByRole('button'));
  fireEvent(frame(), 'layout', { nativeEvent: { layout: { width: 182, height: 44 } } });
  view.rerender(<FixedTheme scheme="light">{button(true)}</FixedTheme>);
  expect(frame()).toHaveStyle({ minWidth: 182 });
  // A measure taken while busy is not the idle width.
  fireEvent(frame(), 'layout', { nativeEvent: { layout: { width: 120, height: 44 } } });
  expect(frame()).toHaveStyle({ minWidth: 182 });
  view.rerender(<FixedTheme scheme="light">{button(false)}</FixedTheme>);
  expect(frame()).not.toHaveStyle({ minWidth: 182 });
});

test('Status shows only a text, and tells screen readers each new one', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const view = draw(<Status text="" />);
  expect(screen.toJSON()).toMatchObject({ children: null });
  view.rerender(
    <FixedTheme scheme="light">
      <Status text="Link copied." />
    </FixedTheme>,
  );
  expect(screen.getByText('Link copied.')).toBeOnTheScreen();
  view.rerender(
    <FixedTheme scheme="light">
      <Status text="" />
    </FixedTheme>,
  );
  expect(screen.queryByText('Link copied.')).toBeNull();
  expect(announce.mock.calls).toEqual([['Link copied.']]);
});

test('Section: a heading with a line above, none for the first', () => {
  draw(
    <>
      <Section title="Appearance" first>
        {null}
      </Section>
      <Section title="Notifications">{null}</Section>
    </>,
  );
  const block = (title: string) => hostAbove(screen.getByRole('header', { name: title }));
  expect(block('Appearance')).toHaveStyle({ paddingTop: 8 });
  expect(block('Appearance')).not.toHaveStyle({ borderTopColor: '#e6e6e9' });
  expect(block('Notifications')).toHaveStyle({ borderTopColor: '#e6e6e9' });
});
