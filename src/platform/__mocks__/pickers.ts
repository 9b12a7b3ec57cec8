import type * as Real from '../pickers';
import { pending, type Pending } from './fake-kit';

type Mode = 'date' | 'time';

const opened: { mode: Mode; initial: string }[] = [];
let open: { mode: Mode; answer: Pending<string | null> } | null = null;

const FORMS: Record<Mode, RegExp> = {
  date: /^\d{4}-\d{2}-\d{2}$/,
  time: /^\d{2}:\d{2}(:\d{2})?$/,
};

function show(mode: Mode, initial: string): Promise<string | null> {
  if (!FORMS[mode].test(initial)) throw new Error(`Invalid ${mode}: ${initial}`);
  open?.answer.resolve(null);
  const answer = pending<string | null>();
  opened.push({ mode, initial });
  open = { mode, answer };
  return answer.promise;
}

function take(action: string): Pending<string | null> {
  if (!open) throw new Error(`No picker is open to ${action}.`);
  const { answer } = open;
  open = null;
  return answer;
}

export const pickDate: typeof Real.pickDate = async (initial) => show('date', initial);
export const pickTime: typeof Real.pickTime = async (initial) => show('time', initial);

export const fakePickers = {
  /** Every picker opened, with the value it opened on. */
  opened,
  /** The mode of the picker that is open now. */
  get open(): Mode | null {
    return open?.mode ?? null;
  },
  /** The user picks a value ("YYYY-MM-DD" or "HH:MM"). */
  pick(value: string): void {
    const mode = open?.mode;
    if (mode && !FORMS[mode].test(value)) throw new Error(`Invalid ${mode}: ${value}`);
    take(`pick ${value}`).resolve(value);
  },
  /** The user closes the picker without picking. */
  dismiss(): void {
    take('dismiss').resolve(null);
  },
  reset(): void {
    opened.length = 0;
    open = null;
  },
};
