import { MediaCubit } from '../../cubit/media_cubit';
import type { Content } from '../../models/content';
import { files } from '../../platform/files';
import { fileOpener } from '../../platform/file_opener';
import { getCubit } from '../../utils/cubit_registry';
import { openDialog } from '../../utils/dialog_host_store';
import { logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { showConfirmDialog, showFullImageDialog } from '../../utils/dialogs';
import { AudioPreview } from './audio_preview';
import { errorText } from './error_text';
import { VideoDialog } from './video_dialog';

/** The almost black backdrop of the full-screen media dialogs. */
const PLAYER_BACKDROP = 'rgba(0,0,0,0.95)';

/**
 * Opens the file in another application, which the platform chooses by the file's type. Answers true
 * once the request is made; a request that fails shows its error in the developer toast and answers false.
 */
export async function openFileExternalApp(path: string | null): Promise<boolean> {
  try {
    if (path === null || path === '') throw new Error('The file has no path');
    await fileOpener().open(path);
    return true;
  } catch (e) {
    logW('Файл не открыт: ' + String(path) + ', ' + String(e));
    showToast(errorText(e));
    return false;
  }
}

/** Shows the photo file full screen; completes when it is closed. */
export async function showFullImagePhoto(path: string | null): Promise<void> {
  let url: string;
  try {
    if (path === null || path === '') throw new Error('The photo has no path');
    url = await files().objectUrl(path);
  } catch (e) {
    logW('Фото не показано: ' + String(path) + ', ' + String(e));
    showToast(errorText(e));
    return;
  }
  try {
    await showFullImageDialog(url);
  } finally {
    files().releaseObjectUrl(url);
  }
}

/**
 * Asks before removing the file at the position of the shown media list; "Удалить" removes it through
 * MediaCubit.deleteFile, "Вернуться" keeps it. Answers whether the file was removed.
 */
export async function deleteFileDialog(position: number): Promise<boolean> {
  let removed = false;
  await showConfirmDialog(
    'Вы уверены, что хотите удалить файл?',
    { backButtonText: 'Вернуться', actionButtonText: 'Удалить' },
    () => {
      removed = getCubit(MediaCubit).deleteFile(position);
    },
  );
  return removed;
}

/**
 * Plays the audio file in a full-screen dialog; completes with true when the dialog is closed, or
 * with false when it could not be shown (the developer toast tells why).
 */
export async function openAudioDialog(path: string | null): Promise<boolean> {
  try {
    if (path === null || path === '') throw new Error('The audio file has no path');
    await openDialog({
      kind: 'audio',
      data: { path },
      barrierDismissible: true,
      barrierColor: PLAYER_BACKDROP,
      render: (close) => <AudioPreview path={path} onClose={close} />,
    }).closed;
    return true;
  } catch (e) {
    logW('Аудио не открыто: ' + String(e));
    showToast(errorText(e));
    return false;
  }
}

/** Plays the video file in a full-screen dialog; completes when it is closed. */
export function openVideoDialog(file: Content): Promise<void> {
  return openDialog({
    kind: 'video',
    data: { path: file.filePath },
    barrierDismissible: true,
    barrierColor: PLAYER_BACKDROP,
    render: (close) => <VideoDialog file={file} onClose={close} />,
  }).closed;
}
