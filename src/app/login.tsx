import { LoginScreen } from '@/shell';
import { UpdateFooter } from '@/update';

export { ErrorBoundary } from '@/shell';

export default function LoginRoute() {
  return <LoginScreen footer={<UpdateFooter />} />;
}
