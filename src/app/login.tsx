import { LoginScreen } from '@/shell';

export { ErrorBoundary } from '@/shell';
export default LoginScreen;
