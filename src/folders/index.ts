export {
  FOLDER_NAME_LIMIT,
  folderName,
  handle,
  inviteLink,
  type Folder,
  type Profile,
} from './folder-record';
export {
  deleteFolder,
  joinFolder,
  JoinUnreachableError,
  leaveFolder,
  makeFolder,
  removeMember,
  renameFolder,
  resetInviteLink,
} from './folder-ops';
export {
  ALL_TASKS,
  chipLabel,
  folderChips,
  memberIdsOf,
  progressLine,
  sharedFolderIds,
  sharedLine,
  type CountedTask,
  type FolderChip,
} from './folder-view';
export {
  foldersRead,
  membersRead,
  useFolderPeople,
  useFolderPlace,
  useFolders,
  useMembers,
} from './use-folders';
export { FolderChips, type FolderChipsProps } from './FolderChips';
export { FolderHeading, type FolderHeadingProps } from './FolderHeading';
export { ShareSheet, COPIED_MS, type ShareSheetProps } from './ShareSheet';
export { JoinScreen } from './JoinScreen';
export { setPendingInvite, takePendingInvite } from './pending-invite';
