// Every cached server read is named here, so no key is spelled twice. The first element names
// the data; invalidating a key also invalidates every key that begins with it.
export const keys = {
  tasks: ['tasks'],
  folders: ['folders'],
  members: ['members'],
  schedule: ['schedule'],
  settings: ['settings'],
  canvas: ['canvas'],
  trips: ['trips'],
  example: ['example'],
  notifyPrefs: ['notify-prefs'],
  permission: ['notify-permission'],
  setupGuideHidden: ['setup-guide-hidden'],
  update: ['update'],
  updateDismissed: ['update-dismissed'],
  aiLink: ['ai-link'],
  canvasLastSync: ['canvas-last-sync'],
  /** Every folder's people: the prefix of `folderPeople`. */
  profiles: ['profiles'],
  /** Every cached week of tasks: the prefix of `weekTasks`. */
  weeks: ['tasks', 'week'],

  weekTasks: (weekStart: string) => [...keys.weeks, weekStart] as const,
  dayTrips: (date: string) => ['trips', date] as const,
  classTrip: (eventId: string, date: string) => ['trips', eventId, date] as const,
  folderPeople: (folderId: string, ownerId: string, memberIds: readonly string[]) =>
    [...keys.profiles, folderId, ownerId, ...memberIds] as const,
} as const;
