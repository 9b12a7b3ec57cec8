import { TabsLayout } from '@/shell';

export { ErrorBoundary } from '@/shell';
export default TabsLayout;
