import { adapterSlot } from './adapter_slot';
import { files, nameOf } from './files';

// ---- Image compressor ---------------------------------------------------------------------------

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

export interface Size {
  width: number;
  height: number;
}

/**
 * The size of a reduced picture: the source scaled down with its proportions kept, by the smaller of
 * the two factors that bring it to the minimum width and to the minimum height, so that both sides
 * stay at or above their minimum. A source already at or under a minimum is not scaled; none is enlarged.
 */
export function reducedSize(source: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.max(1, Math.min(source.width / minWidth, source.height / minHeight));
  return {
    width: Math.max(1, Math.round(source.width / scale)),
    height: Math.max(1, Math.round(source.height / scale)),
  };
}

/** The picture could not be read at all; trying again cannot help. */
class DecodeError extends Error {}

type Canvas2D = {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
};

function canvasOf(size: Size): Canvas2D {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as Canvas2D['context'] | null;
  if (context === null) throw new Error('No 2D canvas');
  return { canvas, context };
}

/** JPEG bytes of the canvas; re-encoding writes no EXIF data. */
async function jpegOf({ canvas }: Canvas2D, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (blob === null) throw new Error('The canvas gave no JPEG');
  return blob;
}

/** Web view and browser alike: decode, draw smaller on a canvas, encode as JPEG. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressFile(path: string, options: CompressOptions): Promise<Blob> {
    const source = await (await files().open(path)).blob();
    let failure: unknown = null;
    for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
      try {
        return await this.compressOnce(source, options);
      } catch (e) {
        if (e instanceof DecodeError) throw e.cause ?? e;
        failure = e;
      }
    }
    throw failure;
  }

  private async compressOnce(source: Blob, options: CompressOptions): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, {
        imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none',
      });
    } catch (e) {
      throw new DecodeError('Not a picture', { cause: e });
    }
    try {
      const turned = options.rotate % 180 !== 0;
      const drawn = reducedSize(bitmap, options.minWidth, options.minHeight);
      const out = turned ? { width: drawn.height, height: drawn.width } : drawn;
      const target = canvasOf(out);
      target.context.translate(out.width / 2, out.height / 2);
      target.context.rotate((options.rotate * Math.PI) / 180);
      target.context.drawImage(bitmap, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
      return await jpegOf(target, options.quality);
    } finally {
      bitmap.close();
    }
  }
}

const compressorSlot = adapterSlot<ImageCompressor>(
  () => new CanvasImageCompressor(),
  // The Android web view decodes and encodes local files just as well.
  () => new CanvasImageCompressor(),
);

export const imageCompressor = compressorSlot.get;
export const setImageCompressor = compressorSlot.set;

// ---- Video thumbnail maker ----------------------------------------------------------------------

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

/** How long a video may take to show its frame before the thumbnail is given up. */
const FRAME_TIMEOUT_MS = 15000;

/** Resolves on the first of the events; rejects on "error" or after the time-out. */
function nextEvent(target: HTMLMediaElement, events: readonly string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null) => {
      clearTimeout(timer);
      for (const e of events) target.removeEventListener(e, ok);
      target.removeEventListener('error', failed);
      if (error) reject(error);
      else resolve();
    };
    const ok = () => done(null);
    const failed = () => done(new Error(mediaErrorText(target)));
    const timer = setTimeout(() => done(new Error('Timed out waiting for ' + events.join('/'))), timeoutMs);
    for (const e of events) target.addEventListener(e, ok);
    target.addEventListener('error', failed);
  });
}

/** The element's own error text, or its error code. */
export function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  if (error === null) return 'Media error';
  return error.message || 'Media error ' + error.code;
}

/** Empties a media element so that it lets its file go. */
function unload(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** Web view and browser alike: a muted video element, seeked to the frame and drawn on a canvas. */
export class ElementVideoThumbnailer implements VideoThumbnailer {
  async thumbnailData(path: string, options: ThumbnailOptions): Promise<Blob> {
    const url = await files().objectUrl(path);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const loaded = nextEvent(video, ['loadeddata'], FRAME_TIMEOUT_MS);
      video.src = url;
      await loaded;
      const seeked = nextEvent(video, ['seeked'], FRAME_TIMEOUT_MS);
      video.currentTime = options.timeMs / 1000;
      await seeked;
      const source = { width: video.videoWidth, height: video.videoHeight };
      if (source.width === 0 || source.height === 0) throw new Error('The video has no picture');
      const size = fitWithin(source, options.maxWidth, options.maxHeight);
      const target = canvasOf(size);
      target.context.drawImage(video, 0, 0, size.width, size.height);
      return await jpegOf(target, options.quality);
    } finally {
      unload(video);
      files().releaseObjectUrl(url);
    }
  }
}

/** The size scaled down, proportions kept, to fit the limits; a limit of 0 means none. */
export function fitWithin(source: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / source.width : 1, maxHeight > 0 ? maxHeight / source.height : 1);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

const thumbnailerSlot = adapterSlot<VideoThumbnailer>(
  () => new ElementVideoThumbnailer(),
  () => new ElementVideoThumbnailer(),
);

export const videoThumbnailer = thumbnailerSlot.get;
export const setVideoThumbnailer = thumbnailerSlot.set;

// ---- Audio player -------------------------------------------------------------------------------

export type AudioPlayerEvent = 'position' | 'duration' | 'completed';

/** Plays one local audio file. */
export interface AudioPlayer {
  /** Loads the file; fails with the player's error text when it cannot be played. */
  setSource(path: string): Promise<void>;
  /** Starts or resumes playing; completes once playback has started. */
  play(): Promise<void>;
  pause(): void;
  /** Whole milliseconds played. */
  positionMs(): number;
  /** Whole milliseconds of the file; null while unknown. */
  durationMs(): number | null;
  /** Playback events; answers the function that stops listening. */
  listen(listener: (event: AudioPlayerEvent) => void): () => void;
  /** Stops and lets the file go; the player is not used afterwards. */
  release(): void;
}

/** Web view and browser alike: an audio element. */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private url: string | null = null;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  private released = false;

  constructor() {
    this.audio.preload = 'auto';
    const forward = (event: AudioPlayerEvent) => () => {
      for (const l of [...this.listeners]) l(event);
    };
    this.audio.addEventListener('timeupdate', forward('position'));
    this.audio.addEventListener('durationchange', forward('duration'));
    this.audio.addEventListener('ended', forward('completed'));
  }

  async setSource(path: string): Promise<void> {
    const url = await files().objectUrl(path);
    if (this.released) {
      files().releaseObjectUrl(url);
      return;
    }
    this.url = url;
    const loaded = nextEvent(this.audio, ['loadedmetadata'], FRAME_TIMEOUT_MS);
    this.audio.src = url;
    await loaded;
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  positionMs(): number {
    return Math.floor(this.audio.currentTime * 1000);
  }

  durationMs(): number | null {
    const d = this.audio.duration;
    return Number.isFinite(d) ? Math.floor(d * 1000) : null;
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    unload(this.audio);
    if (this.url !== null) files().releaseObjectUrl(this.url);
    this.url = null;
  }
}

let audioPlayerFactory: (() => AudioPlayer) | null = null;

/** A new audio player; tests replace the factory with setAudioPlayerFactory. */
export function createAudioPlayer(): AudioPlayer {
  return audioPlayerFactory ? audioPlayerFactory() : new ElementAudioPlayer();
}

export function setAudioPlayerFactory(factory: (() => AudioPlayer) | null): void {
  audioPlayerFactory = factory;
}

// ---- External file opener -----------------------------------------------------------------------

/** Opens a file of the documents directory in another application, chosen by the file's type. */
export interface FileOpener {
  /** Completes once the request has been made; what the other application does is not reported. */
  open(path: string): Promise<void>;
}

/** Media types a browser tab shows by itself; other files are handed over as downloads. */
const VIEWABLE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

/** The media type a tab can show the file as, or null when the file should be downloaded. */
export function viewableTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return VIEWABLE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** How long a handed-over file's address stays valid, so the new tab or the download can read it. */
const HANDOVER_MS = 60000;

/**
 * Opens the file in a new tab when a browser shows it by itself, and otherwise offers it as a download
 * under its own name. The phone uses it as well: no native file opener is installed, and the web
 * view passes the tab or download to the system.
 */
export class BrowserFileOpener implements FileOpener {
  async open(path: string): Promise<void> {
    const name = nameOf(path);
    const blob = await (await files().open(path)).blob();
    const type = viewableTypeOf(name);
    const url = URL.createObjectURL(type === null ? blob : new Blob([blob], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    if (type === null) link.download = name;
    else link.target = '_blank';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), HANDOVER_MS);
  }
}

const openerSlot = adapterSlot<FileOpener>(
  () => new BrowserFileOpener(),
  () => new BrowserFileOpener(),
);

export const fileOpener = openerSlot.get;
export const setFileOpener = openerSlot.set;
