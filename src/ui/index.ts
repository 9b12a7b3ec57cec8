export {
  ACCENTS,
  errorColors,
  palette,
  radius,
  shadow,
  shellColors,
  text,
  type Accent,
  type Colors,
  type Scheme,
  type ThemePreference,
} from './palette';
export { getNotifyPrefs, getPref, NOTIFY_KEYS, setPref, type NotifyKey } from './preferences';
export { FixedTheme, ThemeProvider, useTheme } from './theme';
export { usePhoneScheme } from './appearance';
export { Icon, type IconName } from './Icon';
export { Avatar } from './Avatar';
export { Banner } from './Banner';
export { Button, GHOST_PADDING } from './Button';
export { Chip } from './Chip';
export { Menu, type MenuItem } from './Menu';
export { Segmented, type SegmentedOption } from './Segmented';
export { Sheet } from './Sheet';
export { TextField } from './TextField';
export { Toast } from './Toast';
export { useReduceMotion } from './use-reduce-motion';
export { useHint } from './Hint';
export { SwitchRow } from './SwitchRow';
export { UiHost } from './UiHost';
export { Heading } from './Heading';
export { WebDateInput } from './WebDateInput';
export {
  focusMovesOn,
  focusReturner,
  focusWhenShown,
  pressWith,
  useRovingChoice,
} from './web-keys';
