export {
  AuthProvider,
  registerSignOutWork,
  setPendingInvite,
  SIGN_IN_PROVIDERS,
  takePendingInvite,
  useAuth,
  type AuthState,
  type SignInProvider,
} from './auth';
export { onFirstDrawing, onModuleLoad, onSignedInUser } from './attachments';
export { startApp } from './start';
export { ErrorBoundary } from './ErrorBoundary';
export { LoginScreen } from './LoginScreen';
export { PlaceholderScreen, SignOutButton } from './placeholders';
export { redirectSystemPath } from './redirect-system-path';
export { RootLayout } from './RootLayout';
export { RootNavigator } from './RootNavigator';
export { TabsLayout } from './TabsLayout';
