/*
 * Offers two ways to add a photo and hands the tap straight to the caller's handler. It does not
 * close itself, so closing is up to whoever opened it.
 */
import { appInfo } from '../utils/app_info';
import { fsi, hi, wi } from '../utils/adaptive';

export interface PhotoDialogProps {
  onCamera: () => void;
  onGallery: () => void;
}

/** Asks whether to take a photo with the camera or to choose one from the gallery. */
export function PhotoDialog({ onCamera, onGallery }: PhotoDialogProps) {
  // Sizes follow the screen height: at 800 the panel is at least 200 high with gaps of about 16.7,
  // and a button's share of 40 is raised to the minimum of 44.
  const quarter = appInfo().screenHeight / 4;
  const choices: Array<[string, () => void]> = [
    ['Выбрать из галереи', onGallery],
    ['Сделать фотографию', onCamera],
  ];
  return (
    <div
      className="dialog-panel photo-dialog"
      style={{ width: wi(313), minHeight: quarter, borderRadius: fsi(16), gap: quarter / 12 }}
    >
      <p className="dialog-text" style={{ fontSize: fsi(16) }}>
        Как вы хотите добавить фотографию?
      </p>
      {choices.map(([label, onTap]) => (
        <button
          key={label}
          type="button"
          className="blue-button"
          style={{ minHeight: Math.max(44, quarter / 5), padding: `${hi(8)}px ${wi(12)}px`, fontSize: fsi(16), borderRadius: fsi(10) }}
          onClick={onTap}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
