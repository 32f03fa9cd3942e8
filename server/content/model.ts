import type {
  ComplaintTypeRecord,
  DepartmentRecord,
  NewsRecord,
  SchemeAboutRecord,
  SchemeRecord,
  SchemeTabRecord,
  SuccessStoryRecord,
  ZoneRecord,
} from "../../records/index.ts";

// One city's content as the server holds it: what an import writes to the
// store and what the list answers are built from.

export interface SchemeContent extends SchemeRecord {
  DepartmentId: number;
  About: SchemeAboutRecord[];
  Terms: SchemeTabRecord[];
  Contact: SchemeTabRecord[];
}

export interface DepartmentContent extends DepartmentRecord {
  /** Department group: 2 the directory, 1 the clean-city group. */
  Group: number;
}

export interface SuccessStoryContent extends SuccessStoryRecord {
  ID: number;
}

export interface NotificationContent {
  /** Entries of the notification list (HTML). */
  list: string[];
  /** Fragments of the mission area (HTML). */
  announcements: string[];
  /** The announced app version(s); normally one. */
  version: string[];
}

export interface Picture {
  /** The address path it is served at. */
  path: string;
  contentType: string;
  bytes: Buffer;
}

export interface CityContent {
  notifications: NotificationContent;
  /** `NewsImg` holds either a complete address or a file name under the news picture folder. */
  news: NewsRecord[];
  departments: DepartmentContent[];
  schemes: SchemeContent[];
  successStories: SuccessStoryContent[];
  zones: ZoneRecord[];
  complaintTypes: ComplaintTypeRecord[];
  pictures: Picture[];
}

/** Folder of the news pictures this server serves itself (news records hold complete addresses). */
export const newsPictureFolder = "/images/news/";
