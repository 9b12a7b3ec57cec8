import { CanvasSyncScreen } from '@/canvas';

export { ErrorBoundary } from '@/shell';
export default CanvasSyncScreen;
