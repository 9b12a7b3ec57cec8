import type * as Native from './alerts';

// react-native-web's Alert is an empty stub, so the browser's own dialogs stand in. Their
// buttons cannot be renamed: "OK" confirms and "Cancel" cancels.
function text(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export const confirm: typeof Native.confirm = async (request) =>
  typeof window !== 'undefined' && typeof window.confirm === 'function'
    ? window.confirm(text(request.title, request.message))
    : false;

export const showAlert: typeof Native.showAlert = async (title, message) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(text(title, message));
  }
};
