import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';
import {
  cardChunks,
  cardFiles,
  confirmedChunks,
  gratitudeChunks,
  mainPhotoChunks,
  mediaChunks,
  type SubmissionProgress,
} from './submission_counts';

/** The progress changed; `redraw` when the card's bar is to follow it now (the uploading-file state). */
export type ProgressListener = (progress: SubmissionProgress, redraw: boolean) => void;

/** What the tile of the card being sent shows of its progress. */
export interface TileProgress {
  /** How far the bar reaches, 0 to 1: the confirmed chunks and the part of the one on its way. */
  bar: number;
  /** The part of the bar the upload service confirmed, 0 to 1. */
  confirmed: number;
  /** Whole percent of the card's chunks the upload service confirmed; below 100 while the send runs. */
  percent: number;
  filesSent: number;
  filesCount: number;
}

/**
 * The tile's figures while the card is being sent; null before its files are counted (or when it has
 * none to send). 100 % is left for the card sent: the send still has steps after its last chunk.
 */
export function tileProgress(progress: SubmissionProgress): TileProgress | null {
  const { allChunksCount, uploadedChunks, chunkProgress, filesCount, filesSent } = progress;
  if (allChunksCount <= 0) return null;
  const below = (value: number, top: number) => Math.min(top, Math.max(0, value));
  const confirmed = below(uploadedChunks / allChunksCount, 1);
  return {
    bar: below((uploadedChunks + chunkProgress) / allChunksCount, 0.99),
    confirmed: below(confirmed, 0.99),
    percent: below(Math.floor(confirmed * 100), 99),
    filesSent,
    filesCount,
  };
}

/**
 * Counts the progress of the card being sent over all its files, those an earlier attempt sent
 * included: chunks the upload service confirmed, the part of the chunk on its way, files sent whole.
 * Each file's reports move it; the listener is told of every change.
 */
export class SubmissionProgressCounter {
  private allChunksCount = 0;
  private filesCount = 0;
  private filesSent = 0;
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
    const chunks = cardChunks(veteran);
    const files = cardFiles(veteran);
    this.chunkProgress = 0;
    this.uploadedChunks = chunks.confirmed;
    this.allChunksCount = chunks.count;
    this.filesCount = files.length;
    this.filesSent = files.filter((file) => file.isUploaded === true).length;
    this.report(true);
  }

  /** The chunks still to send of the main photo, the gratitude photos and the media files. */
  countAllChunks(veteran: Veteran): number {
    return (
      this.countMainPhotoChunks(veteran) + this.countGratitudesChunks(veteran) + this.summaryCountContentChunks(veteran)
    );
  }

  countMainPhotoChunks(veteran: Veteran): number {
    return mainPhotoChunks(veteran).count;
  }

  countGratitudesChunks(veteran: Veteran): number {
    return gratitudeChunks(veteran);
  }

  summaryCountContentChunks(veteran: Veteran): number {
    return mediaChunks(veteran).count;
  }

  /**
   * The progress callback of one file about to be sent (its own chunks: those confirmed and the part
   * of the one on its way), and what to call once it is sent.
   */
  followFile(file: Content): {
    onProgress: (sent: number, total: number, confirmed: number) => void;
    done: () => void;
  } {
    const counted = file.isUploaded !== true;
    const base = this.uploadedChunks - confirmedChunks(file);
    return {
      onProgress: (sent, _total, confirmed) => {
        this.uploadedChunks = base + confirmed;
        this.chunkProgress = Math.max(0, sent - confirmed);
        this.report(true);
      },
      done: () => {
        if (!counted || file.isUploaded !== true) return;
        this.uploadedChunks = base + file.chunksCount;
        this.chunkProgress = 0;
        this.filesSent += 1;
        this.report(true);
      },
    };
  }
}
