import { check, keys, queryClient, supabase, type TablesInsert } from '@/data';

export type CanvasSetting = { canvas_feed_url: string | null } | { canvas_auto_import: boolean };

/**
 * Stores one Canvas column of the user's settings row (the backend fills in the owner and keeps
 * the other columns), then has the calendar ask the website again and the task lists re-read.
 */
export async function saveCanvasSetting(setting: CanvasSetting): Promise<void> {
  const row: TablesInsert<'user_settings'> = setting;
  const rows = check(
    await supabase.from('user_settings').upsert(row, { onConflict: 'user_id' }).select('user_id'),
  );
  if (!rows || rows.length !== 1) throw new Error("Couldn't save that setting. Please try again.");
  // Not waited for: the website reads the whole feed before it answers.
  for (const queryKey of [keys.settings, keys.canvas, keys.tasks]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}
