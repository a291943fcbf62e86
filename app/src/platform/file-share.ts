import { capacitorFileShare } from './file-share-capacitor';
import { webFileShare } from './file-share-web';
import { choose } from './native';

/** A small text file the app hands to other apps, such as a calendar entry. */
export interface SharedFile {
  /** The file's name, with its extension ("fiera-cavalli.ics"). */
  readonly name: string;
  /** Its media type ("text/calendar"). */
  readonly mimeType: string;
  readonly text: string;
  /** The title of the phone's share sheet. */
  readonly title: string;
}

/** Hands a file to the device: the share sheet on phones (the calendar app opens it), a download in a browser. */
export interface FileShare {
  /** Settles once the file is handed over; a share sheet the user closes is no failure. */
  shareFile(file: SharedFile): Promise<void>;
}

export const fileShare: FileShare = choose({ native: capacitorFileShare, web: webFileShare });
