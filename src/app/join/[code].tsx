import { JoinPlaceholder } from '@/shell';

export { ErrorBoundary } from '@/shell';
export default JoinPlaceholder;
