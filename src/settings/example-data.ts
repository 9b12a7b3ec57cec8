import { api, supabase } from '@/data';

/** Whether example data is loaded: any example class or exam. A failing count counts as none. */
export async function examplesLoaded(): Promise<boolean> {
  const { count, error } = await supabase
    .from('schedule_events')
    .select('id', { count: 'exact', head: true })
    .eq('is_example', true)
    .retry(false);
  return !error && (count ?? 0) > 0;
}

export type ExampleAction = 'load' | 'remove';

export function runExampleAction(action: ExampleAction): Promise<unknown> {
  return api(action === 'load' ? 'example-load' : 'example-remove');
}
