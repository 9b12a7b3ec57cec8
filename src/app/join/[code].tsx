import { JoinScreen } from '@/folders';
import { useScreenTitle } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function JoinRoute() {
  useScreenTitle('Joining folder');
  return <JoinScreen />;
}
