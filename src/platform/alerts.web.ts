import type * as Native from './alerts';
import { ask, hasDialogHost } from './dialog-requests';

// react-native-web's Alert is an empty stub, so the app draws its own dialog (the host the root
// frame mounts), with the request's own button words. Before the host is drawn, the browser's
// dialogs stand in.
function text(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

const hasWindow = () => typeof window !== 'undefined';

export const confirm: typeof Native.confirm = async (request) => {
  if (!hasDialogHost()) {
    return hasWindow() && typeof window.confirm === 'function'
      ? window.confirm(text(request.title, request.message))
      : false;
  }
  const yes = request.confirm;
  const answer = await ask({
    title: request.title,
    message: request.message,
    buttons: [
      { text: request.cancel ?? 'Cancel', kind: 'cancel' },
      { text: yes, kind: request.destructive === false ? 'default' : 'destructive' },
    ],
  });
  return answer === yes;
};

export const showAlert: typeof Native.showAlert = async (title, message) => {
  if (!hasDialogHost()) {
    if (hasWindow() && typeof window.alert === 'function') window.alert(text(title, message));
    return;
  }
  await ask({ title, message, buttons: [{ text: 'OK', kind: 'default' }] });
};
