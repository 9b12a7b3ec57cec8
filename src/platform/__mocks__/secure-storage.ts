import type * as Real from '../secure-storage';
import { Failures } from './fake-kit';

type Operation = 'getItem' | 'setItem' | 'removeItem';

const values = new Map<string, string>();
const failures = new Failures<Operation>();

export const SECURE_STORE_LIMIT: typeof Real.SECURE_STORE_LIMIT = 2048;

export const getItem: typeof Real.getItem = async (name) => {
  failures.check('getItem');
  return values.get(name) ?? null;
};

export const setItem: typeof Real.setItem = async (name, value) => {
  failures.check('setItem');
  values.set(name, value);
};

export const removeItem: typeof Real.removeItem = async (name) => {
  failures.check('removeItem');
  values.delete(name);
};

export const secureStorage: typeof Real.secureStorage = { getItem, setItem, removeItem };

export const fakeSecureStorage = {
  /** What is stored now, by name. */
  values,
  failNext(operation: Operation, error: unknown): void {
    failures.failNext(operation, error);
  },
  reset(): void {
    values.clear();
    failures.clear();
  },
};
