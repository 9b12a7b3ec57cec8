import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { AccessibilityInfo, Text, View } from 'react-native';

import { Banner } from '../Banner';
import { Button } from '../Button';
import { charactersLeft } from '../characters-left';
import { Menu } from '../Menu';
import { ACCENTS, palette, rootFontScale, scaleText, text, type Scheme } from '../palette';
import { Sheet } from '../Sheet';
import { TextField } from '../TextField';
import { FixedTheme } from '../theme';
import { Toast } from '../Toast';

const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
const reduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

function draw(ui: ReactNode) {
  return render(<FixedTheme scheme="light">{ui}</FixedTheme>);
}

beforeEach(() => {
  announced.mockClear();
  reduceMotion.mockResolvedValue(false);
});

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('text stays readable on the soft accent', () => {
  const cases = ACCENTS.flatMap((accent) =>
    (['light', 'dark'] as Scheme[]).map((scheme) => [accent.value, scheme] as const),
  );
  test.each(cases)('%s, %s: muted, accent and main text reach 4.5:1', (accent, scheme) => {
    const colors = palette(scheme, accent);
    for (const ink of [colors.muted, colors.accent, colors.foreground]) {
      expect(contrast(ink, colors.accentSoft)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('TextField says how much is left near its limit', () => {
  test.each([
    ['far from it', 150, 200, null],
    ['at the last tenth', 180, 200, '20 characters left'],
    ['one short', 199, 200, '1 character left'],
    ['at it', 200, 200, 'No characters left'],
    ['a short limit keeps the last 10', 30, 40, '10 characters left'],
  ])('%s', (_case, length, max, shown) => {
    expect(charactersLeft('x'.repeat(length), max)).toBe(shown);
  });

  test('a paste cut at the limit shows and says that nothing is left', () => {
    function Title() {
      const [value, setValue] = useState('');
      return <TextField label="Title" value={value} onChangeText={setValue} maxLength={200} />;
    }
    draw(<Title />);
    const field = screen.getByLabelText('Title');
    expect(screen.queryByText(/characters? left/)).toBeNull();
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'a'.repeat(5000));
    expect(field).toHaveProp('value', 'a'.repeat(200));
    expect(screen.getByText('No characters left')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith('No characters left');
    fireEvent.changeText(field, 'a'.repeat(188));
    expect(screen.getByText('12 characters left')).toBeOnTheScreen();
  });
});

describe('announcements go through the screen reader, not a region that appears with them', () => {
  test('a toast says its message, and says a new one again', () => {
    const view = draw(<Toast message="Done: Essay" onHide={() => {}} />);
    expect(announced).toHaveBeenLastCalledWith('Done: Essay');
    view.rerender(
      <FixedTheme scheme="light">
        <Toast message="Done: Lab report" onHide={() => {}} />
      </FixedTheme>,
    );
    expect(announced).toHaveBeenLastCalledWith('Done: Lab report');
  });

  test('a banner says its words once, and stays an alert', () => {
    draw(<Banner tone="danger">{"Couldn't load your tasks"}</Banner>);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledWith("Couldn't load your tasks");
  });
});

describe('motion', () => {
  test.each([
    [true, 'none'],
    [false, 'fade'],
  ])('with reduce motion %p, sheets and menus come in with %p', async (reduced, animation) => {
    reduceMotion.mockResolvedValue(reduced);
    const view = draw(
      <Sheet title="Edit task" onClose={() => {}}>
        <Menu label="Task actions" items={[{ label: 'Delete', onSelect: () => {} }]} />
      </Sheet>,
    );
    await act(async () => {});
    const modals = view.UNSAFE_root.findAll(
      (node) => typeof node.props.animationType === 'string' && node.props.transparent === true,
    );
    expect(modals.length).toBeGreaterThan(0);
    for (const modal of modals) expect(modal.props.animationType).toBe(animation);
  });
});

describe('the sheet', () => {
  test('is a modal dialog for the screen reader, named by its title', () => {
    draw(
      <Sheet title="People in this folder" onClose={() => {}}>
        <Text>Ada</Text>
      </Sheet>,
    );
    // Not one accessible element: its controls stay reachable one by one inside it.
    const dialog = screen
      .getAllByLabelText('People in this folder')
      .find((node) => node.props.role === 'dialog');
    expect(dialog).toHaveProp('accessibilityViewIsModal', true);
    expect(dialog).toHaveProp('aria-modal', true);
  });

  function layout(node: Parameters<typeof fireEvent>[0], width: number) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } } });
  }

  test('stacks its footer buttons full width, main action first, when they do not fit a row', () => {
    draw(
      <Sheet
        title="Essay"
        onClose={() => {}}
        footer={
          <>
            <Button label="Close" />
            <View />
            <Button label="Open in Canvas" />
            <Button label="Add to my tasks" variant="primary" />
          </>
        }
      >
        <Text>Due Friday</Text>
      </Sheet>,
    );
    const labels = () =>
      screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.props['aria-label']);
    expect(labels()).toEqual(['Close', 'Open in Canvas', 'Add to my tasks']);
    // The nearest host views around a button that hear their layout: its own slot, then the row.
    const measured = (name: string) => {
      const found = [];
      for (let node = screen.getByRole('button', { name }).parent; node; node = node.parent) {
        if (typeof node.type === 'string' && typeof node.props.onLayout === 'function') {
          found.push(node);
        }
      }
      return found;
    };
    const wrap = (name: string) => measured(name)[0]!;
    const row = measured('Close')[1]!;
    layout(wrap('Close'), 80);
    layout(wrap('Open in Canvas'), 140);
    layout(wrap('Add to my tasks'), 150);
    layout(row, 400);
    expect(labels()).toEqual(['Close', 'Open in Canvas', 'Add to my tasks']);
    layout(row, 360);
    expect(labels()).toEqual(['Add to my tasks', 'Open in Canvas', 'Close']);
    let slot = screen.getByRole('button', { name: 'Close' }).parent;
    while (slot && typeof slot.type !== 'string') slot = slot.parent;
    expect(slot).toHaveStyle({ alignSelf: 'stretch' });
    layout(measured('Close')[0]!, 500);
    expect(labels()).toEqual(['Close', 'Open in Canvas', 'Add to my tasks']);
  });
});

test('a button hint reaches the phone screen reader', () => {
  draw(<Button label="Essay" hint="Opens the task" />);
  expect(screen.getByRole('button', { name: 'Essay' })).toHaveProp(
    'accessibilityHint',
    'Opens the task',
  );
});

describe('text follows the browser text size', () => {
  test.each([
    ['the usual 16 px', '16px', 1],
    ['a larger 24 px', '24px', 1.5],
    ['an unreadable size', 'medium', 1],
    ['a tiny 4 px, kept at three quarters', '4px', 0.75],
  ])('%s', (_case, fontSize, scale) => {
    expect(rootFontScale({ fontSize })).toBe(scale);
  });

  test('sizes and line heights scale together; weights stay', () => {
    const big = scaleText(text, 1.5);
    expect(big.body).toMatchObject({ fontSize: 22.5, lineHeight: 33, fontWeight: 'normal' });
    expect(big.title.fontSize).toBe(36);
  });
});

test('headings step down clearly in size, and stand out from body text by weight', () => {
  const steps = [text.title, text.dialog, text.heading, text.body];
  for (let i = 1; i < steps.length; i++) {
    expect(steps[i - 1]!.fontSize).toBeGreaterThan(steps[i]!.fontSize + 1);
  }
  for (const heading of [text.title, text.dialog, text.heading]) {
    expect(Number(heading.fontWeight)).toBeGreaterThanOrEqual(600);
  }
});
