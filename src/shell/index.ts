export { AuthProvider, registerSignOutWork } from './auth';
export { onFirstDrawing, onModuleLoad, onSignedInUser } from './attachments';
export { startApp } from './start';
export { ErrorBoundary } from './ErrorBoundary';
export { LoginScreen } from './LoginScreen';
export { redirectSystemPath } from './redirect-system-path';
export { RootLayout } from './RootLayout';
export { TabsLayout } from './TabsLayout';
export { useScreenTitle } from './screen-title';
