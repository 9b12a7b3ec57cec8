import { LoginScreen, useScreenTitle } from '@/shell';
import { UpdateFooter } from '@/update';

export { ErrorBoundary } from '@/shell';

export default function LoginRoute() {
  useScreenTitle('Sign in');
  return <LoginScreen footer={<UpdateFooter />} />;
}
