// Canvas course sync to Google Drive. The modules below import nothing outside this folder and
// take their HTTP client as an argument, so that the in-page engine can carry them as they are.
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
  type Drive,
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
  type CanvasReader,
  type CanvasReaderOptions,
  type Course,
  type CourseContent,
  type FileInfo,
  type InboxNote,
  type Note,
} from './reader';
