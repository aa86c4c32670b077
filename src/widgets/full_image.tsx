import { ArrowLeft } from 'lucide-react';
import { hi, wi } from '../utils/adaptive';

export interface FullImageDialogProps {
  /** Address of the picture: a file URL, a blob: or a web address. */
  path: string;
  onClose: () => void;
}

/** A picture shown whole, scaled to fit, with a back arrow that closes it. */
export function FullImageDialog({ path, onClose }: FullImageDialogProps) {
  return (
    <div className="full-image">
      <button type="button" className="icon-button full-image-back" aria-label="Назад" onClick={onClose}>
        <ArrowLeft size={wi(28)} color="#027BEB" />
      </button>
      <img className="full-image-picture" src={path} alt="" style={{ height: hi(460) }} />
    </div>
  );
}
