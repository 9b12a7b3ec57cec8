export {
  ACCENTS,
  errorColors,
  isAccent,
  palette,
  radius,
  rootFontScale,
  scaleText,
  shadow,
  shellColors,
  text,
  type Accent,
  type Colors,
  type Scheme,
  type ThemePreference,
} from './palette';
export {
  getNotifyPrefs,
  getPref,
  NOTIFY_KEYS,
  setPref,
  type NotifyKey,
  type NotifyPrefs,
} from './preferences';
export { FixedTheme, ThemeProvider, useTheme, type Theme } from './theme';
export { usePhoneScheme } from './appearance';
export { Icon, type IconName, type IconProps } from './Icon';
export { Avatar, type AvatarProps } from './Avatar';
export { Banner, type BannerProps, type BannerTone } from './Banner';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Chip, type ChipProps } from './Chip';
export { Menu, type MenuItem, type MenuProps } from './Menu';
export { Segmented, type SegmentedOption, type SegmentedProps } from './Segmented';
export { Sheet, type SheetProps } from './Sheet';
export { TextField, type TextFieldProps } from './TextField';
export { cut } from './text-cut';
export { Toast, type ToastProps } from './Toast';
export { Layer, type LayerProps } from './Layer';
export { useFocusReturn, type FocusReturn, type FocusTarget } from './focus-return';
export { useReduceMotion } from './use-reduce-motion';
export { missedPressKey, nextIndex, type Orientation, type PressRole } from './keys';
export { usePressKeys, useRovingFocus, webProps, type WebKeyEvent } from './use-keys';
export { useHint } from './Hint';
export { AlertDialog, type AlertDialogProps } from './AlertDialog';
export { ButtonRow } from './ButtonRow';
export { announce, useLiveText } from './announce';
export { UiHost } from './UiHost';
export { Heading, type HeadingLevel } from './Heading';
