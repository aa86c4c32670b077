/*
 * Draws the media area of the card editor and turns its taps into calls on MediaCubit. The shown
 * category is not kept here: a tab tap goes to the cubit through chooseCategory and comes back as
 * mediaCategoryIndex on the next render. That index then selects the file list and, in FileTile,
 * the kind of tile. Tiles are handed a file's position in the list, so positions must come from
 * the very list on screen.
 */
import { useLayoutEffect } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { PickerStatus } from '../../../cubit/media/media_picking';
import type { Content } from '../../../models/content';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { AppIcon } from '../../../widgets/icons';
import { ImageThumbnail } from '../../../widgets/media/image_thumbnail';
import { canDeleteFile, mediaCategories, mediaListOf } from '../../../widgets/media/media_categories';
import { MediaCategoryTabs } from '../../../widgets/media/media_category_tabs';
import { openAudioDialog, openFileExternalApp } from '../../../widgets/media/media_dialogs';
import { DeleteFileButton, MediaTile, TileSpinner } from '../../../widgets/media/media_tiles';
import { SendQualityChoice } from '../../../widgets/media/send_quality_choice';
import { VideoThumbnailWidget } from '../../../widgets/media/video_thumbnail';
import '../../../styles/media.css';
import { useCardHolder } from '../../../widgets/use_card_holder';

/**
 * Position of the audio tab in mediaCategories. FileTile counts on the same order, with photos at
 * 0 and videos at 1, so reordering the categories means changing these numbers too.
 */
const AUDIO = 2;

/** Shows the media list of the tab; ignored while picked files are being loaded. */
export function chooseCategory(index: number): void {
  getCubit(MediaCubit).selectMediaCategory(index);
}

/** An audio or document tile: the category's icon, the file's name and the delete icon. */
function IconFileTile({ file, position, categoryIndex }: { file: Content; position: number; categoryIndex: number }) {
  const [media] = useCardHolder();
  const icon = mediaCategories[categoryIndex].icon;
  const open = () => {
    // Only categories from 2 up reach this tile. Audio opens in a dialog inside the app; any other
    // index, such as 3, hands the file to an external app.
    if (categoryIndex === AUDIO) void openAudioDialog(file.filePath);
    else void openFileExternalApp(file.filePath);
  };
  // The delete button sits beside the opening button, not inside it, so a tap on delete does not
  // also open the file.
  return (
    <MediaTile label={file.name ?? undefined}>
      <button type="button" className="media-tile-fill media-icon-tile" onClick={open} style={{ padding: wi(8) }}>
        <span className="media-tile-center">
          <AppIcon name={icon} size={wi(34)} />
        </span>
        <span className="media-icon-tile-name" style={{ fontSize: fsi(13) }}>
          {file.name}
        </span>
      </button>
      {canDeleteFile(media.currentVeteran, file) ? <DeleteFileButton position={position} /> : null}
    </MediaTile>
  );
}

function FileTile({ file, position, categoryIndex }: { file: Content; position: number; categoryIndex: number }) {
  // The photo tile receives no file, only its position, so that position must be the index in the
  // unfiltered list of the shown category.
  if (categoryIndex === 0) return <ImageThumbnail position={position} />;
  if (categoryIndex === 1) return <VideoThumbnailWidget file={file} position={position} />;
  return <IconFileTile file={file} position={position} categoryIndex={categoryIndex} />;
}

/** The tile that lets the student pick files for the shown category. */
function AddTile() {
  return (
    <button
      type="button"
      className="memories-add"
      style={{ borderRadius: fsi(14), gap: hi(8), fontSize: fsi(14) }}
      onClick={() => void getCubit(MediaCubit).pickMedia()}
    >
      <span className="memories-add-circle" style={{ width: wi(40), height: wi(40) }}>
        <AppIcon name="assets/icons/plus.svg" size={wi(22)} color="#fff" />
      </span>
      Добавить
    </button>
  );
}

/**
 * The editor's media area: the four category tabs, the add tile and one tile per file of the shown
 * category; opens on the photos.
 */
export function MemoriesWidget() {
  const [media] = useCardHolder();

  // Runs once per mount, before the browser paints, so a tab left selected in the shared cubit by
  // an earlier visit gives way to the photos.
  useLayoutEffect(() => {
    chooseCategory(0);
  }, []);

  const index = media.mediaCategoryIndex;
  const list = mediaListOf(media.currentVeteran, index);
  // A file is keyed by its storage id, or by its place while it has none: the third file without
  // an id gets "at-2". The prefix keeps such a key from looking like a bare number. The add tile
  // stays first, and the spinner tile follows the files only while the picker status is picking.
  return (
    <section className="memories" style={{ gap: hi(14) }} aria-label="Документы">
      <h2 className="memories-heading" style={{ fontSize: fsi(20) }}>
        Документы
      </h2>
      <MediaCategoryTabs look="icons" selected={index} onSelect={chooseCategory} />
      <div className="memories-grid" role="tabpanel" style={{ gap: wi(10) }}>
        <AddTile />
        {list.map((file, position) => (
          <FileTile key={file.storageId ?? 'at-' + position} file={file} position={position} categoryIndex={index} />
        ))}
        {media.pickerStatus === PickerStatus.picking ? (
          <MediaTile label="Загрузка">
            <TileSpinner />
          </MediaTile>
        ) : null}
      </div>
      <SendQualityChoice card={media.currentVeteran} />
    </section>
  );
}
