import { PlaceholderScreen, SignOutButton } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function SettingsRoute() {
  return (
    <PlaceholderScreen title="Settings" note="The other settings arrive in a coming update.">
      <SignOutButton />
    </PlaceholderScreen>
  );
}
