import { hi, wi } from '../../utils/adaptive';
import { mediaCategories, mediaListOf } from './media_categories';
import { openAudioDialog, openFileExternalApp } from './media_dialogs';
import { MediaRow } from './media_row';
import { PhotoPreview } from './photo_preview';
import { ViewPreviewWidget } from './view_preview';
import { useCardHolder } from '../use_card_holder';

export interface MediaFilesListProps {
  /** The category to list: 0 photos, 1 videos, 2 audio, 3 other files. */
  categoryIndex: number;
}

/**
 * The viewer's files of one category of the open card: photos in two columns, videos, audio and
 * other files as rows. Nothing is added or removed here.
 */
export function MediaFilesList({ categoryIndex }: MediaFilesListProps) {
  const [media] = useCardHolder();
  const list = mediaListOf(media.currentVeteran, categoryIndex);
  const key = (storageId: number | null, position: number) => storageId ?? 'at-' + position;
  if (categoryIndex === 0) {
    return (
      <div className="media-files-grid" style={{ gap: wi(10) }}>
        {list.map((file, position) => (
          <PhotoPreview key={key(file.storageId, position)} file={file} />
        ))}
      </div>
    );
  }
  return (
    <div className="media-files-list" style={{ gap: hi(8) }}>
      {list.map((file, position) =>
        categoryIndex === 1 ? (
          <ViewPreviewWidget key={key(file.storageId, position)} file={file} />
        ) : (
          <MediaRow
            key={key(file.storageId, position)}
            icon={mediaCategories[categoryIndex]?.icon ?? mediaCategories[3].icon}
            name={file.name ?? ''}
            onTap={() =>
              void (categoryIndex === 2 ? openAudioDialog(file.filePath) : openFileExternalApp(file.filePath))
            }
          />
        ),
      )}
    </div>
  );
}
