// Canvas course sync to Google Drive. The reader, the conversion, the uploader and the sync run
// import nothing outside this folder and take their HTTP client as an argument, so that the
// in-page engine carries them as they are; the rest (sign-in, storage, the nightly task, the
// screen) is the app's side.
export {
  NOTE_TIME_ZONE,
  courseName,
  day,
  fileIdsIn,
  fingerprint,
  isChosen,
  looksLikeClass,
  safeName,
  when,
  type CourseLike,
} from './canvas-text';
export {
  CHUNK_SIZE,
  DRIVE_API_BASE,
  DRIVE_UPLOAD_BASE,
  DriveError,
  FOLDER_TYPE,
  ROOT_FOLDERS,
  VERSION_PROPERTY,
  createDrive,
  type ByteSource,
  type DriveOptions,
  type FolderStore,
  type FoundFile,
  type SyncItem,
  type UploadBody,
} from './drive';
export { htmlToText, line } from './html-to-text';
export type { ByteStream, HttpClient, HttpRequest, HttpResponse } from './http';
export {
  CanvasError,
  createCanvasReader,
  eachLimited,
  type AssignmentItem,
  type CanvasReaderOptions,
  type Course,
  type CourseContent,
  type FileInfo,
  type InboxNote,
  type Note,
} from './reader';
export {
  COURSES_FOLDER_KEY,
  DRIVE_SIGN_IN_AGAIN,
  UPLOADS_AT_ONCE,
  createSyncRun,
  utf8Length,
  type Choices,
  type CourseChoice,
  type CoursesMessage,
  type DoneMessage,
  type Post,
  type ProgressMessage,
  type SaveMessage,
  type SyncEnvironment,
  type SyncMessage,
  type SyncOptions,
  type SyncRecord,
  type SyncState,
} from './sync-run';
export {
  CHOICES,
  INBOX,
  LAST_SYNC,
  LAST_SYNC_QUERY,
  STATE,
  loadLastSync,
  readChoices,
  readIncludeInbox,
  readSyncState,
  recordSync,
  type LastSync,
} from './sync-store';
export {
  CONNECT_AGAIN,
  DRIVE_EMAIL,
  DRIVE_REFRESH_TOKEN,
  DRIVE_RETURN_LINK,
  DRIVE_SCOPE,
  DRIVE_TOKEN,
  DriveSignInError,
  authorizationUrl,
  connectDrive,
  disconnectDrive,
  driveEmail,
  driveTokenForSync,
  savedDriveToken,
} from './drive-sign-in';
export {
  LAST_NIGHT,
  NIGHTLY_MAX_FILE_SIZE,
  NIGHTLY_SWITCH,
  NIGHTLY_TASK,
  defineNightlyTask,
  localDateText,
  nightly,
  nightlyNotice,
  nightlyOn,
  setNightly,
} from './nightly';
export { ENGINE } from './engine';
export { CanvasSyncScreen } from './CanvasSyncScreen';
