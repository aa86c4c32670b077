import { useEffect, useState } from 'react';
import { files } from '../../platform/files';
import { imageCompressor, type CompressOptions } from '../../platform/image_compressor';
import { videoThumbnailer, type ThumbnailOptions } from '../../platform/video_thumbnailer';
import { log, logW } from '../../utils/logger';

/** How photos are reduced for the previews. */
export const PHOTO_REDUCTION: CompressOptions = {
  quality: 50,
  minWidth: 480,
  minHeight: 640,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  rotate: 0,
  numberOfRetries: 5,
};

/** The first frame of a video, at the source's size. */
export const VIDEO_FRAME: ThumbnailOptions = { timeMs: 0, maxWidth: 0, maxHeight: 0, quality: 10 };

/** Reductions at a time: each decodes a full-size picture, which a phone holds only a few of. */
const PARALLEL = 2;
/** Reduced pictures kept across screens; each is a few tens of kilobytes. */
const KEPT = 120;

let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

const kept = new Map<string, Promise<Blob>>();

/** Made once per key while kept; a failure is not kept, so the next piece asks again. */
function keptOrMade(key: string, make: () => Promise<Blob>): Promise<Blob> {
  const known = kept.get(key);
  if (known) {
    kept.delete(key);
    kept.set(key, known);
    return known;
  }
  const made = inTurn(make);
  kept.set(key, made);
  made.catch(() => {
    if (kept.get(key) === made) kept.delete(key);
  });
  while (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
  return made;
}

/** The JPEG bytes of the reduced photo; fails with "Ошибка сжатия изображения: " and the cause. */
export function reducePhoto(path: string): Promise<Blob> {
  return keptOrMade('photo:' + path, async () => {
    try {
      const bytes = await imageCompressor().compressFile(path, PHOTO_REDUCTION);
      log('Изображение сжато: ' + path + ', ' + bytes.size + ' байт');
      return bytes;
    } catch (e) {
      logW('Изображение не сжато: ' + path + ', ' + String(e));
      throw new Error('Ошибка сжатия изображения: ' + String(e), { cause: e });
    }
  });
}

/** The JPEG bytes of the video's first frame. */
export function videoFrame(path: string): Promise<Blob> {
  return keptOrMade('frame:' + path, () => videoThumbnailer().thumbnailData(path, VIDEO_FRAME));
}

/** Tests only: forget the kept pictures. */
export function clearMediaImagesForTests(): void {
  kept.clear();
}

/** A picture being made for a piece: its address once made, or whether making it failed. */
export interface PictureState {
  url: string | null;
  failed: boolean;
}

/**
 * The picture that `make` gives for the path, as an address for an <img>. Failures are logged; the
 * piece keeps its placeholder.
 */
function usePicture(path: string | null, make: (path: string) => Promise<Blob>, what: string): PictureState {
  const [picture, setPicture] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let url: string | null = null;
    let live = true;
    make(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(bytes);
        setPicture({ path, url });
      },
      (e: unknown) => {
        if (!live) return;
        logW(what + ' не показан: ' + String(e));
        setPicture({ path, url: null });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path, make, what]);
  if (path === null) return { url: null, failed: true };
  if (picture === null || picture.path !== path) return { url: null, failed: false };
  return { url: picture.url, failed: picture.url === null };
}

/** The reduced photo for a preview. */
export function useReducedPhoto(path: string | null): PictureState {
  return usePicture(path, reducePhoto, 'Снимок');
}

/** The video's first frame for a preview. */
export function useVideoFrame(path: string | null): PictureState {
  return usePicture(path, videoFrame, 'Кадр видео');
}

/** An address of the stored file for a <video> or <audio>, or null while it is being made; released on unmount. */
export function useFileUrl(path: string | null): { url: string | null; error: unknown } {
  const [source, setSource] = useState<{ path: string; url: string | null; error: unknown } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let url: string | null = null;
    let live = true;
    files()
      .objectUrl(path)
      .then(
        (made) => {
          if (live) {
            url = made;
            setSource({ path, url: made, error: null });
          } else {
            files().releaseObjectUrl(made);
          }
        },
        (e: unknown) => {
          if (live) setSource({ path, url: null, error: e });
        },
      );
    return () => {
      live = false;
      if (url !== null) files().releaseObjectUrl(url);
    };
  }, [path]);
  if (path === null) return { url: null, error: new Error('The file has no path') };
  return source !== null && source.path === path
    ? { url: source.url, error: source.error }
    : { url: null, error: null };
}
