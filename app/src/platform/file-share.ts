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
  /** The title of the phone's share sheet, which names the file ("Add to calendar: fiera-cavalli.ics"). */
  readonly title: string;
}

/** How a file left: shared through the phone's sheet, saved as a download, or not at all (the sheet was closed). */
export type FileShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Hands a file to the device: the share sheet on phones (the calendar app opens it), a download in a browser. */
export interface FileShare {
  /** Settles once the file is handed over, or the user closed the share sheet, which is no failure. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}

export const fileShare: FileShare = choose<FileShare>({ native: capacitorFileShare, web: webFileShare });
