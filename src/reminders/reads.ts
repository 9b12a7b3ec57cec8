// The two reads of the reminder switches and the phone's permission, as the Settings tab and
// the map's leave reminder both show them.
import { queryOptions } from '@tanstack/react-query';

import { keys } from '@/data';
import { getNotifyPrefs } from '@/ui';

import { permissionStatus } from './scheduler';

// Local reads, no request: each showing reads them again, as the student may have changed the
// permission in the phone's settings meanwhile.
export const notifyPrefsRead = queryOptions({
  queryKey: keys.notifyPrefs,
  queryFn: getNotifyPrefs,
});

export const permissionRead = queryOptions({
  queryKey: keys.permission,
  queryFn: permissionStatus,
});
