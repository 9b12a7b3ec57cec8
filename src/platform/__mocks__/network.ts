import type * as Real from '../network';

const INITIAL: Real.NetworkStatus = { connected: true, wifi: true };
let status: Real.NetworkStatus = { ...INITIAL };
const listeners = new Set<(status: Real.NetworkStatus) => void>();

export const networkStatus: typeof Real.networkStatus = async () => ({ ...status });

export const onNetworkChange: typeof Real.onNetworkChange = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const fakeNetwork = {
  /** Changes the connection (Wi-Fi and connected at first) and tells the listeners. */
  setStatus(next: Partial<Real.NetworkStatus>): void {
    status = { ...status, ...next };
    for (const listener of [...listeners]) listener({ ...status });
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    status = { ...INITIAL };
    listeners.clear();
  },
};
