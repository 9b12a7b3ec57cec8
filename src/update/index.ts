export { isNewer } from './versions';
export { currentVersion, latestVersion, type LatestVersion } from './source';
export {
  dismissUpdate,
  recheckUpdate,
  startUpdateNotice,
  updateQuery,
  useUpdate,
  UPDATE_FRESH_MS,
} from './notice';
export {
  cancelDownload,
  checkForUpdate,
  downloadAndInstall,
  downloadApk,
  getUpdateState,
  install,
  openInstaller,
  useAppUpdate,
  type UpdateState,
  type UpdateStep,
} from './panel';
export { UpdateBanner } from './UpdateBanner';
export { UpdateFooter } from './UpdateFooter';
export { UpdatePanel } from './UpdatePanel';
export { UpdateStatus } from './UpdateStatus';
