import type { CSSProperties } from 'react';
import { baseUrl } from '../utils/app_info';
import { useBackendImage } from '../utils/image_loader';
import { AppIcon } from './icons';
import { Spinner } from './spinner';

export interface BackendImageProps {
  /** The backend collection, for example "achievements". */
  kind: string;
  id: number;
  alt?: string;
  style?: CSSProperties;
}

/** A picture loaded from the backend with the student's token, through the image cache. */
export function BackendImage({ kind, id, alt = '', style }: BackendImageProps) {
  const image = useBackendImage(baseUrl + '/' + kind + '/icon/' + id);
  return (
    <div className="backend-image" data-state={image.state} style={style}>
      {image.state === 'ready' ? (
        <img src={image.src} alt={alt} />
      ) : image.state === 'loading' ? (
        <Spinner size={24} />
      ) : (
        <AppIcon name="assets/icons/error.svg" color="#FF5252" />
      )}
    </div>
  );
}
