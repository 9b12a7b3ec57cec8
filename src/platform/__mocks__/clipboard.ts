import type * as Real from '../clipboard';
import { Failures } from './fake-kit';

const copied: string[] = [];
const failures = new Failures<'copyText'>();

export const copyText: typeof Real.copyText = async (text) => {
  failures.check('copyText');
  copied.push(text);
};

export const fakeClipboard = {
  /** Every text put on the clipboard, in order. */
  copied,
  /** What the clipboard holds now. */
  get text(): string | null {
    return copied[copied.length - 1] ?? null;
  },
  failNext(error: unknown): void {
    failures.failNext('copyText', error);
  },
  reset(): void {
    copied.length = 0;
    failures.clear();
  },
};
