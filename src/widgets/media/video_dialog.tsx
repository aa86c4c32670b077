import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Content } from '../../models/content';
import { mediaErrorText } from '../../platform/media_element';
import type { Size } from '../../platform/size';
import { wi } from '../../utils/adaptive';
import { appInfo } from '../../utils/app_info';
import { logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { AppIcon } from '../icons';
import { Spinner } from '../spinner';
import { errorText } from './error_text';
import { useFileUrl } from './media_images';
import { PlayMark } from './play_mark';

/** Where a video goes on the upright screen. */
export interface VideoLayout {
  /** A quarter turn clockwise: every video that is not narrower than high. */
  turned: boolean;
  /** The upright box the video fills, as large as fits the screen. */
  box: Size;
}

/**
 * A video narrower than high stands upright at its own proportions; any other is turned a quarter
 * and laid out at the inverse proportions, so that it fills the upright screen.
 */
export function videoLayout(video: Size, screen: Size): VideoLayout {
  const aspect = video.width / video.height;
  const turned = !(aspect < 1);
  const ratio = turned ? 1 / aspect : aspect;
  const width = Math.min(screen.width, screen.height * ratio);
  return { turned, box: { width, height: width / ratio } };
}

function screenSize(): Size {
  const info = appInfo();
  return {
    width: info.screenWidth > 0 ? info.screenWidth : window.innerWidth,
    height: info.screenHeight > 0 ? info.screenHeight : window.innerHeight,
  };
}

export interface VideoDialogProps {
  file: Content;
  onClose: () => void;
}

/**
 * Plays a video in a loop over the whole screen, turned for landscape videos. A tap anywhere pauses
 * or resumes; the back arrow closes, and closing lets the player go.
 */
export function VideoDialog({ file, onClose }: VideoDialogProps) {
  const source = useFileUrl(file.filePath);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (source.error === null) return;
    logW('Видео не открыто: ' + String(source.error));
    showToast(errorText(source.error));
    setFailed(true);
  }, [source.error]);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null || source.url === null) return;
    video.loop = true;
    video.src = source.url;
    video.play().catch((e: unknown) => logW('Видео не запущено: ' + String(e)));
    return () => {
      if (!video.paused) video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [source.url]);

  const toggle = () => {
    const video = videoRef.current;
    if (video === null || size === null) return;
    if (video.paused) video.play().catch((e: unknown) => logW('Видео не запущено: ' + String(e)));
    else video.pause();
  };

  const layout = size === null ? null : videoLayout(size, screenSize());
  const videoStyle: CSSProperties =
    layout === null
      ? { visibility: 'hidden', width: 1, height: 1 }
      : layout.turned
        ? { width: layout.box.height, height: layout.box.width, transform: 'rotate(90deg)' }
        : { width: layout.box.width, height: layout.box.height };

  return (
    <div className="video-dialog" data-turned={layout?.turned ?? undefined} onClick={toggle}>
      <video
        ref={videoRef}
        className="video-dialog-video"
        style={videoStyle}
        playsInline
        onLoadedMetadata={(event) => {
          const { videoWidth, videoHeight } = event.currentTarget;
          if (videoWidth > 0 && videoHeight > 0) setSize({ width: videoWidth, height: videoHeight });
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onError={(event) => {
          const text = mediaErrorText(event.currentTarget);
          logW('Видео не воспроизводится: ' + text);
          showToast(text);
          setFailed(true);
        }}
      />
      {layout === null ? (
        <span className="video-dialog-center">
          {failed ? <AppIcon name="assets/icons/error.svg" size={wi(40)} /> : <Spinner size={wi(40)} />}
        </span>
      ) : null}
      {layout !== null && !playing ? (
        <span className="video-dialog-center" style={layout.turned ? { transform: 'rotate(90deg)' } : undefined}>
          <PlayMark size={wi(32)} />
        </span>
      ) : null}
      <button
        type="button"
        className={'icon-button video-dialog-back' + (layout?.turned ? ' video-dialog-back-turned' : '')}
        aria-label="Назад"
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <ArrowLeft size={wi(32)} color="#027BEB" aria-hidden="true" />
      </button>
    </div>
  );
}
