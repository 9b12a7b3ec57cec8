// The reads of the Settings tab, each with its key, loader and freshness.
import { queryOptions } from '@tanstack/react-query';

import { LAST_SYNC_QUERY, loadLastSync } from '@/canvas';
import { keys, useSettings, useShownQuery } from '@/data';
import { notifyPrefsRead, permissionRead } from '@/reminders';

import { loadAiLink } from './ai-link';
import { examplesLoaded } from './example-data';

export { notifyPrefsRead, permissionRead };

export const exampleRead = queryOptions({ queryKey: keys.example, queryFn: examplesLoaded });

export const aiLinkRead = queryOptions({ queryKey: keys.aiLink, queryFn: loadAiLink });

// The sync run and the sync screen write the summary and invalidate this key.
export const lastSyncRead = queryOptions({ queryKey: LAST_SYNC_QUERY, queryFn: loadLastSync });

export const useNotifyPrefs = () => useShownQuery(notifyPrefsRead);
export const usePermission = () => useShownQuery(permissionRead);
export const useExampleLoaded = () => useShownQuery(exampleRead);
export const useAiLink = () => useShownQuery(aiLinkRead);
export const useLastSync = () => useShownQuery(lastSyncRead);
/** The settings row, read as every tab reads it. */
export const useSettingsRow = useSettings;
