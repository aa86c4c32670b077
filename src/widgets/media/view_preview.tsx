import type { Content } from '../../models/content';
import { openVideoDialog } from './media_dialogs';
import { MediaRow } from './media_row';

export interface ViewPreviewWidgetProps {
  file: Content;
}

/** One video in the viewer: a dark row with the video icon and the file's name; the player on a tap. */
export function ViewPreviewWidget({ file }: ViewPreviewWidgetProps) {
  return <MediaRow icon="assets/icons/video.svg" name={file.name ?? ''} onTap={() => void openVideoDialog(file)} />;
}
