export interface ThumbnailOptions {
  /** Position of the frame in milliseconds. */
  timeMs: number;
  /** Largest width and height of the frame; 0 keeps the source's size. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Makes a JPEG of one frame of a video file in the documents directory. */
export interface VideoThumbnailer {
  thumbnailData(path: string, options: ThumbnailOptions): Promise<Blob>;
}
