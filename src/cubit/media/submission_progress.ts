import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';
import { filesToSend, gratitudeChunks, mainPhotoChunks, mediaChunks, type SubmissionProgress } from './submission_counts';

/** The progress changed; `redraw` when the card's bar is to follow it now (the uploading-file state). */
export type ProgressListener = (progress: SubmissionProgress, redraw: boolean) => void;

/**
 * The progress of the card being sent, as its tile shows it: the chunks and files counted when the
 * file phase begins, moved by each file's own progress, and told to the listener on every change.
 */
export class SubmissionProgressCounter {
  private allChunksCount = 0;
  private filesCount = 0;
  private filesSent = 0;
  // Chunks finished, and the fraction of the one on its way; each file's reports move them.
  private chunkProgress = 0;
  private uploadedChunks = 0;

  constructor(private readonly onProgress: ProgressListener) {}

  private report(redraw: boolean): void {
    const { allChunksCount, uploadedChunks, chunkProgress, filesCount, filesSent } = this;
    this.onProgress({ allChunksCount, uploadedChunks, chunkProgress, filesCount, filesSent }, redraw);
  }

  /** A submission starts: nothing counted yet, no bar. */
  reset(): void {
    this.allChunksCount = 0;
    this.filesCount = 0;
    this.filesSent = 0;
    this.report(false);
  }

  /** The file phase begins: the card's chunks and files are counted and the bar is drawn. */
  begin(veteran: Veteran): void {
    this.chunkProgress = 0;
    this.uploadedChunks = 0;
    this.allChunksCount = this.countAllChunks(veteran);
    this.filesCount = filesToSend(veteran).length;
    this.report(true);
  }

  /** Chunks still to send; uploadedChunks starts at those already confirmed. */
  countAllChunks(veteran: Veteran): number {
    return this.countMainPhotoChunks(veteran) + this.countGratitudesChunks(veteran) + this.summaryCountContentChunks(veteran);
  }

  countMainPhotoChunks(veteran: Veteran): number {
    const { count, confirmed } = mainPhotoChunks(veteran);
    if (count > 0) this.uploadedChunks = confirmed;
    return count;
  }

  /** Gratitude photos count from zero in the bar. */
  countGratitudesChunks(veteran: Veteran): number {
    return gratitudeChunks(veteran);
  }

  summaryCountContentChunks(veteran: Veteran): number {
    const { count, confirmed } = mediaChunks(veteran);
    this.uploadedChunks += confirmed;
    return count;
  }

  /**
   * The progress callback for one file about to be sent, and what to call once it is sent. A main
   * photo or media file counts from the chunks confirmed before (they are in uploadedChunks already),
   * a gratitude photo from zero.
   */
  followFile(file: Content): { onProgress: (sent: number) => void; done: () => void } {
    const counted = file.isUploaded !== true;
    const base = this.uploadedChunks;
    const from = file.lastUploadedChunk;
    return {
      onProgress: (sent: number) => {
        const whole = Math.floor(sent);
        this.uploadedChunks = base + whole - from;
        this.chunkProgress = sent - whole;
        this.report(true);
      },
      done: () => {
        if (counted && file.isUploaded === true) {
          this.filesSent += 1;
          this.report(true);
        }
      },
    };
  }
}
