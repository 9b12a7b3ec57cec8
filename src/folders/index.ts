export { inviteLink, type Folder, type Profile } from './folder-record';
export {
  deleteFolder,
  joinFolder,
  leaveFolder,
  makeFolder,
  removeMember,
  renameFolder,
  resetInviteLink,
} from './folder-ops';
export { useFolderPlace, useFolders } from './use-folders';
export { FolderChips, type FolderChipsProps } from './FolderChips';
export { FolderHeading, type FolderHeadingProps } from './FolderHeading';
export { ShareSheet, type ShareSheetProps } from './ShareSheet';
export { JoinScreen } from './JoinScreen';
export { setPendingInvite, takePendingInvite } from './pending-invite';
