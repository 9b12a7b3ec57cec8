import type * as Real from '../alerts';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  /** Button texts in order, the cancel button first. */
  buttons: string[];
  /** Text of the destructive button, if there is one. */
  destructive: string | null;
}

interface OpenAlert {
  alert: ShownAlert;
  answer: (button: string | null) => void;
}

const shown: ShownAlert[] = [];
const open: OpenAlert[] = [];

function show(alert: ShownAlert, answer: OpenAlert['answer']): void {
  shown.push(alert);
  open.push({ alert, answer });
}

export const confirm: typeof Real.confirm = (request) =>
  new Promise((resolve) => {
    show(
      {
        title: request.title,
        message: request.message,
        buttons: [request.cancel ?? 'Cancel', request.confirm],
        destructive: request.destructive === false ? null : request.confirm,
      },
      (button) => resolve(button === request.confirm),
    );
  });

export const showAlert: typeof Real.showAlert = (title, message) =>
  new Promise((resolve) => {
    show({ title, message, buttons: ['OK'], destructive: null }, () => resolve());
  });

function first(action: string): OpenAlert {
  const alert = open[0];
  if (!alert) throw new Error(`No alert is open to ${action}.`);
  return alert;
}

export const fakeAlerts = {
  /** Every alert shown since the last reset, answered or not. */
  shown,
  /** The oldest alert still waiting for an answer. */
  get open(): ShownAlert | undefined {
    return open[0]?.alert;
  },
  /** Presses a button of the open alert by its text. */
  press(button: string): void {
    const alert = first(`press "${button}"`);
    if (!alert.alert.buttons.includes(button)) {
      throw new Error(
        `The alert "${alert.alert.title}" has no button "${button}" (it has ${alert.alert.buttons.join(', ')}).`,
      );
    }
    open.shift();
    alert.answer(button);
  },
  /** Taps outside the open alert. */
  dismiss(): void {
    const alert = first('dismiss');
    open.shift();
    alert.answer(null);
  },
  reset(): void {
    shown.length = 0;
    open.length = 0;
  },
};
