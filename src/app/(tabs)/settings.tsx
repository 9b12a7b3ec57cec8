import { SettingsScreen } from '@/settings';

export { ErrorBoundary } from '@/shell';
export default SettingsScreen;
