import type * as Real from '../location';
import { Failures } from './fake-kit';

type Operation = 'askLocationPermission' | 'currentPosition';

let granted = true;
let position: Real.Position | null = null;
let asked = 0;
let reads = 0;
const failures = new Failures<Operation>();

export const askLocationPermission: typeof Real.askLocationPermission = async () => {
  failures.check('askLocationPermission');
  asked += 1;
  return granted;
};

export const currentPosition: typeof Real.currentPosition = async () => {
  failures.check('currentPosition');
  reads += 1;
  if (!granted) throw new Error('Location permission not granted');
  // Without a fix the phone never answers; the caller's own time limit decides.
  if (!position) return new Promise<Real.Position>(() => {});
  return { ...position };
};

export const fakeLocation = {
  /** Whether the user grants the permission when asked (granted at first). */
  setPermission(next: boolean): void {
    granted = next;
  },
  /** The position the phone reports; null (the start) means it never answers. */
  setPosition(next: Real.Position | null): void {
    position = next;
  },
  get asked(): number {
    return asked;
  },
  get reads(): number {
    return reads;
  },
  failNext(operation: Operation, error: unknown): void {
    failures.failNext(operation, error);
  },
  reset(): void {
    granted = true;
    position = null;
    asked = 0;
    reads = 0;
    failures.clear();
  },
};
