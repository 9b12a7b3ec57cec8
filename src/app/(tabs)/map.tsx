import { MapScreen } from '@/map';

export { ErrorBoundary } from '@/shell';

export default MapScreen;
