import { RootLayout, startApp } from '@/shell';

startApp();

export { ErrorBoundary } from '@/shell';
export default RootLayout;
