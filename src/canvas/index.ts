// Canvas course sync to Google Drive. The reader, the conversion, the uploader and the sync run
// import nothing outside this folder and take their HTTP client as an argument, so that the
// in-page engine carries them as they are; the rest (sign-in, storage, the nightly task, the
// screen) is the app's side.
export { LAST_SYNC, LAST_SYNC_QUERY, loadLastSync, type LastSync } from './sync-store';
export { defineNightlyTask } from './nightly';
export { CanvasSyncScreen } from './CanvasSyncScreen';
