import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** Whether this platform runs tasks in the background at all. */
export const isSupported: boolean = true;

/**
 * Defines what the task does when the phone runs it. Must run at module load (the phone may
 * start the app in the background just to run the task). `run` catches and logs its own
 * failures; a rejection is reported to the scheduler as a failed run.
 */
export function defineBackgroundTask(name: string, run: () => Promise<void>): void {
  TaskManager.defineTask(name, async () => {
    await run();
    return BackgroundTask.BackgroundTaskResult.Success;
  });
}

/** Asks the phone to run the task repeatedly, at most once per `minimumIntervalMinutes`. */
export async function registerBackgroundTask(
  name: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

export async function isBackgroundTaskRegistered(name: string): Promise<boolean> {
  return TaskManager.isTaskRegisteredAsync(name);
}

/** Stops the repeated runs; does nothing when the task is not registered. */
export async function unregisterBackgroundTask(name: string): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(name)) {
    await BackgroundTask.unregisterTaskAsync(name);
  }
}
