import { PlaceholderScreen } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function MapRoute() {
  return (
    <PlaceholderScreen title="Map" note="The campus map and day plan arrive in a coming update." />
  );
}
