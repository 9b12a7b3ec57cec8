import { PlaceholderScreen } from '@/shell';

export { ErrorBoundary } from '@/shell';

export default function CanvasRoute() {
  return (
    <PlaceholderScreen
      title="Canvas sync"
      note="Copying Canvas to Google Drive arrives in a coming update."
    />
  );
}
