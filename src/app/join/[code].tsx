import { JoinScreen } from '@/folders';

export { ErrorBoundary } from '@/shell';
export default JoinScreen;
