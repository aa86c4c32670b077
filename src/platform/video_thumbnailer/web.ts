/*
 * Turns one frame of a stored video into a JPEG: load, seek, scale, draw, encode.
 */
import { canvasOf, jpegOf } from '../canvas_jpeg';
import { files } from '../files';
import { MEDIA_EVENT_TIMEOUT_MS, nextMediaEvent, unloadMedia } from '../media_element';
import { fitWithin } from './fit_within';
import type { ThumbnailOptions, VideoThumbnailer } from './video_thumbnailer_adapter';

/** Web view and browser alike: a muted video element, seeked to the frame and drawn on a canvas. */
export class ElementVideoThumbnailer implements VideoThumbnailer {
  async thumbnailData(path: string, options: ThumbnailOptions): Promise<Blob> {
    const url = await files().objectUrl(path);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      // The wait begins before the source is set, so the event cannot pass unheard; the seek below
      // keeps the same order.
      const loaded = nextMediaEvent(video, ['loadeddata'], MEDIA_EVENT_TIMEOUT_MS);
      video.src = url;
      await loaded;
      const seeked = nextMediaEvent(video, ['seeked'], MEDIA_EVENT_TIMEOUT_MS);
      // The element counts in seconds: 1500 ms becomes 1.5.
      video.currentTime = options.timeMs / 1000;
      await seeked;
      const source = { width: video.videoWidth, height: video.videoHeight };
      // Without this, a file with sound only would give a 1 by 1 picture, the smallest size
      // fitWithin returns.
      if (source.width === 0 || source.height === 0) throw new Error('The video has no picture');
      const size = fitWithin(source, options.maxWidth, options.maxHeight);
      const target = canvasOf(size);
      target.context.drawImage(video, 0, 0, size.width, size.height);
      // Awaited here so that the cleanup below runs only after encoding has ended.
      return await jpegOf(target, options.quality);
    } finally {
      unloadMedia(video);
      files().releaseObjectUrl(url);
    }
  }
}
