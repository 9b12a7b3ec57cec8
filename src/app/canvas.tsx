import { CanvasSyncScreen } from '@/canvas';
import { useScreenTitle } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function CanvasRoute() {
  useScreenTitle('Canvas sync');
  return <CanvasSyncScreen />;
}
