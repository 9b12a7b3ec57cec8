import type { Handler } from './mobile-api';

type SettingsRow = { canvas_feed_url: string | null; canvas_auto_import: boolean | null };

export const canvasSync: Handler = async ({ caller, rest }) => {
  const rows = await rest.select<SettingsRow>('user_settings', {
    select: 'canvas_feed_url,canvas_auto_import',
    user_id: `eq.${caller.id}`,
  });
  const row = rows[0];
  const connected = typeof row?.canvas_feed_url === 'string' && row.canvas_feed_url.trim() !== '';
  // Reading the feed itself (and importing assignments) is not built yet, so a stored link yields no events.
  return {
    connected,
    events: [],
    importedUids: [],
    // No row, or no choice stored, means the default choice: import.
    autoImport: row?.canvas_auto_import !== false,
  };
};
