// The reads of the Settings tab, each with its key, loader and freshness.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { LAST_SYNC_QUERY, loadLastSync } from '@/canvas';
import { keys, loadSettings } from '@/data';
import { permissionStatus } from '@/reminders';
import { getNotifyPrefs } from '@/ui';

import { loadAiLink } from './ai-link';
import { examplesLoaded } from './example-data';

export const notifyPrefsRead = queryOptions({
  queryKey: keys.notifyPrefs,
  queryFn: getNotifyPrefs,
});

export const permissionRead = queryOptions({
  queryKey: keys.permission,
  queryFn: permissionStatus,
});

export const exampleRead = queryOptions({ queryKey: keys.example, queryFn: examplesLoaded });

export const aiLinkRead = queryOptions({ queryKey: keys.aiLink, queryFn: loadAiLink });

// The sync run and the sync screen write the summary and invalidate this key.
export const lastSyncRead = queryOptions({ queryKey: LAST_SYNC_QUERY, queryFn: loadLastSync });

const settingsRead = queryOptions({ queryKey: keys.settings, queryFn: loadSettings });

export const useNotifyPrefs = () => useQuery(notifyPrefsRead);
export const usePermission = () => useQuery(permissionRead);
export const useExampleLoaded = () => useQuery(exampleRead);
export const useAiLink = () => useQuery(aiLinkRead);
export const useLastSync = () => useQuery(lastSyncRead);
export const useSettingsRow = () => useQuery(settingsRead);
