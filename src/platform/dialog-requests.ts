/**
 * Questions waiting for the app's own dialog, for builds where the system has none (the web).
 * The dialog host draws the oldest one; `ask` goes to the fallback while no host is drawn.
 */
export type DialogButton = { text: string; kind: 'cancel' | 'default' | 'destructive' };

export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  /** In reading order, the cancel button first. */
  buttons: DialogButton[];
  /** Takes the pressed button's text, or null for Escape. */
  answer: (button: string | null) => void;
};

type Listener = (open: readonly DialogRequest[]) => void;

let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function tell(): void {
  listeners.forEach((listener) => listener(queue));
}

export function hasDialogHost(): boolean {
  return listeners.size > 0;
}

/** Queues a question; the promise holds the pressed button's text, or null for Escape. */
export function ask(request: Omit<DialogRequest, 'id' | 'answer'>): Promise<string | null> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (button: string | null) => {
      if (!queue.some((open) => open.id === id)) return;
      queue = queue.filter((open) => open.id !== id);
      tell();
      resolve(button);
    };
    queue = [...queue, { ...request, id, answer }];
    tell();
  });
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
