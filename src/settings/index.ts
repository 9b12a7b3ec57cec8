export { SettingsScreen } from './SettingsScreen';
export { Section } from './Section';
export { Status } from './Status';
export { SteadyWidth } from './SteadyWidth';
export { lastSyncLine } from './last-sync';
