import type * as Real from '../background-task';

const defined = new Map<string, () => Promise<void>>();
const registered = new Map<string, number>();

export const isSupported: typeof Real.isSupported = true;

export const defineBackgroundTask: typeof Real.defineBackgroundTask = (name, run) => {
  defined.set(name, run);
};

export const registerBackgroundTask: typeof Real.registerBackgroundTask = async (
  name,
  minimumIntervalMinutes,
) => {
  registered.set(name, minimumIntervalMinutes);
};

export const isBackgroundTaskRegistered: typeof Real.isBackgroundTaskRegistered = async (name) =>
  registered.has(name);

export const unregisterBackgroundTask: typeof Real.unregisterBackgroundTask = async (name) => {
  registered.delete(name);
};

export const fakeBackgroundTask = {
  /** Task bodies by name, as defined. */
  defined,
  /** Registered tasks by name, with their minimum interval in minutes. */
  registered,
  /** Runs a defined task the way the phone would; "failed" when its body rejects. */
  async run(name: string): Promise<'success' | 'failed'> {
    const body = defined.get(name);
    if (!body) throw new Error(`No background task "${name}" is defined.`);
    try {
      await body();
      return 'success';
    } catch {
      return 'failed';
    }
  },
  /** Definitions happen at module load, so they survive a reset unless asked. */
  reset({ definitions = false }: { definitions?: boolean } = {}): void {
    registered.clear();
    if (definitions) defined.clear();
  },
};
