export {
  ACCENTS,
  errorColors,
  isAccent,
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
