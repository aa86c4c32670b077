export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The result keeps at least this width and this height, unless the source is smaller. */
  minWidth: number;
  minHeight: number;
  /** Turns the picture upright by its EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  /** Pixel subsampling of the decode; 1 decodes every pixel. */
  inSampleSize: number;
  /** Extra clockwise rotation in degrees. */
  rotate: number;
  /** Further tries after a failure that was not a decoding one. */
  numberOfRetries: number;
}

/** Makes a smaller JPEG of a picture file in the documents directory. */
export interface ImageCompressor {
  compressFile(path: string, options: CompressOptions): Promise<Blob>;
}
