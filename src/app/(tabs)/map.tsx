import { MapScreen } from '@/map/screen';

export { ErrorBoundary } from '@/shell';

export default MapScreen;
