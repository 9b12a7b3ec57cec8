import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { Avatar } from '../Avatar';
import { Banner } from '../Banner';
import { Button } from '../Button';
import { Chip } from '../Chip';
import { palette } from '../palette';
import { Segmented } from '../Segmented';
import { TextField } from '../TextField';
import { FixedTheme } from '../theme';

const colors = palette('light', 'blue');
const MESSAGE = "Couldn't load that";

function draw(ui: ReactNode) {
  return render(<FixedTheme scheme="light">{ui}</FixedTheme>);
}

describe('Avatar', () => {
  test.each([
    ['a name starting with a space and a small letter', 'A', ' ada Lovelace', 'ada Lovelace'],
    ['a name starting with an emoji', '🦊', '🦊 Fox', '🦊 Fox'],
    ['a blank name', '?', '   ', '?'],
    ['no name', '?', undefined, '?'],
  ])('without a picture, %s shows "%s"', (_case, shown, name, label) => {
    draw(<Avatar name={name} size={32} />);
    const avatar = screen.getByRole('img', { name: label });
    expect(avatar).toHaveTextContent(shown, { exact: true });
    expect(avatar).toHaveStyle({
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.chip,
    });
    expect(screen.getByText(shown)).toHaveStyle({ fontSize: 16 });
  });

  test('with a picture it shows the picture, named after the person', () => {
    draw(<Avatar uri="https://example.test/ada.png" name="Ada" />);
    expect(screen.getByRole('img', { name: 'Ada' })).toHaveProp('source', {
      uri: 'https://example.test/ada.png',
    });
  });

  test('a decorative avatar is skipped by screen readers', () => {
    draw(<Avatar name="Ada" decorative />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('A', { includeHiddenElements: true })).not.toBeVisible();
  });
});

describe('Chip', () => {
  test.each([
    ['a button chip reports itself selected', 'button', (el: unknown) => expect(el).toBeSelected()],
    ['a radio chip reports itself ticked', 'radio', (el: unknown) => expect(el).toBeChecked()],
  ] as const)('%s', async (_case, role, check) => {
    const onPress = jest.fn();
    draw(
      <Chip label="Math" role={role} selected onPress={onPress} accessibilityLabel="Math folder" />,
    );
    const chip = screen.getByRole(role, { name: 'Math folder' });
    check(chip);
    await userEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Math')).toHaveStyle({ color: colors.accent });
  });

  test.each([
    ['a count of 0 is not shown', 0, 'Math'],
    ['no count is not shown', undefined, 'Math'],
    ['a count of 3 follows the label as its own word', 3, 'Math 3'],
  ])('%s', (_case, count, content) => {
    draw(<Chip label="Math" count={count} />);
    const chip = screen.getByRole('button', { name: 'Math' });
    expect(chip).not.toBeSelected();
    expect(chip).toHaveTextContent(content, { exact: true });
  });
});

test('Segmented is a named radio group that reports the pressed value', async () => {
  const onChange = jest.fn();
  draw(
    <Segmented
      label="Theme"
      value="light"
      onChange={onChange}
      options={[
        { value: 'system', label: 'Device' },
        { value: 'light', label: 'Light' },
        { value: 'dark', label: 'Dark' },
      ]}
    />,
  );
  expect(screen.getByRole('radiogroup', { name: 'Theme' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Light' })).toHaveStyle({
    backgroundColor: colors.surface,
  });
  expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeChecked();
  await userEvent.press(screen.getByRole('radio', { name: 'Dark' }));
  expect(onChange).toHaveBeenCalledWith('dark');
});

test.each([
  ['warn', colors.warn, colors.warnSoft],
  ['danger', colors.danger, colors.dangerSoft],
  ['canvas', colors.canvas, colors.canvasSoft],
] as const)(
  'a %s Banner is an alert in its tone with actions under the text',
  (tone, color, background) => {
    draw(
      <Banner tone={tone} actions={<Button label="Retry" />}>
        {MESSAGE}
      </Banner>,
    );
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(MESSAGE)).toHaveStyle({ color });
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  },
);

test('a Banner with a number among its words draws them as one text in its tone', () => {
  const count = 3;
  draw(<Banner tone="warn">{count} tasks were not saved</Banner>);
  expect(screen.getByText('3 tasks were not saved')).toHaveStyle({ color: colors.warn });
});

describe('TextField', () => {
  test('its label names the field, and focus outlines it in the accent colour', () => {
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    draw(
      <TextField
        label="Title"
        value=""
        onChangeText={onChangeText}
        onFocus={onFocus}
        maxLength={200}
      />,
    );
    const field = screen.getByLabelText('Title');
    expect(field).toHaveStyle({ borderColor: colors.lineStrong, minHeight: 48 });
    expect(field).toHaveProp('maxLength', 200);
    fireEvent(field, 'focus');
    expect(onFocus).toHaveBeenCalled();
    expect(field).toHaveStyle({ borderColor: colors.accent });
    fireEvent(field, 'blur');
    expect(field).toHaveStyle({ borderColor: colors.lineStrong });
    fireEvent.changeText(field, 'Essay');
    expect(onChangeText).toHaveBeenCalledWith('Essay');
  });

  test('pasted text over the limit is cut to it, never splitting a character', async () => {
    function Field() {
      const [value, setValue] = useState('');
      return <TextField label="Folder name" value={value} onChangeText={setValue} maxLength={5} />;
    }
    draw(<Field />);
    const field = screen.getByLabelText('Folder name');
    await userEvent.paste(field, 'Chemistry');
    expect(field).toHaveDisplayValue('Chemi');
    await userEvent.clear(field);
    await userEvent.paste(field, 'Lab 🧪🧪');
    expect(field).toHaveDisplayValue('Lab ');
  });

  test('multi-line fields are taller and start at the top', () => {
    draw(<TextField label="Notes" multiline mono />);
    expect(screen.getByLabelText('Notes')).toHaveStyle({
      minHeight: 120,
      textAlignVertical: 'top',
      fontFamily: 'monospace',
    });
  });
});
