import { Camera, UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ProfileCubit, ProfileUpdate } from '../cubit/profile_cubit';
import { keepPortrait, keptPortrait } from '../models/kept_student';
import { User } from '../models/user';
import { baseUrl } from '../utils/app_info';
import { useCubit } from '../utils/cubit_registry';
import { studentPhotoPath } from '../utils/endpoints';
import { useBackendImage } from '../utils/image_loader';
import { useFileUrl } from './media/media_images';

export interface StudentAvatarProps {
  /** Side of the square, in screen pixels. */
  size: number;
  editable?: boolean;
}

function PersonCircle({ size }: { size: number }) {
  return (
    <span className="student-avatar-empty" style={{ width: size, height: size }}>
      <UserRound size={size / 2} color="#fff" aria-hidden="true" />
    </span>
  );
}

function Picture({ src, size, onLoad }: { src: string; size: number; onLoad?: (picture: HTMLImageElement) => void }) {
  return (
    <img
      className="student-avatar-picture"
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onLoad={onLoad && ((event) => onLoad(event.currentTarget))}
    />
  );
}

/** A photo picked on this phone; the student's own (not one just picked in the editor) is kept for a start without a connection. */
function LocalPicture({ path, size, own }: { path: string | null; size: number; own: boolean }) {
  const file = useFileUrl(path);
  if (file.url === null) return <PersonCircle size={size} />;
  return <Picture src={file.url} size={size} onLoad={own ? (picture) => void keepPortrait(picture) : undefined} />;
}

/** The backend's portrait; the one kept from an earlier start stands in while it cannot be fetched. */
function BackendPicture({ studentId, size }: { studentId: number | null; size: number }) {
  const image = useBackendImage(studentId === null ? null : baseUrl + studentPhotoPath(studentId));
  const [kept, setKept] = useState<string | null>(null);
  const ready = image.state === 'ready' ? image.src : null;
  useEffect(() => {
    if (ready !== null) return;
    let alive = true;
    void keptPortrait().then((address) => alive && setKept(address));
    return () => {
      alive = false;
    };
  }, [ready]);
  if (ready !== null) return <Picture src={ready} size={size} onLoad={(picture) => void keepPortrait(picture)} />;
  return kept !== null ? <Picture src={kept} size={size} /> : <PersonCircle size={size} />;
}

/**
 * The student's round portrait: in the editor the photo just picked, then the photo kept on this
 * phone, then the backend's portrait, else a grey circle with a person. Editable ones carry a camera
 * mark, hidden while a save runs.
 */
export function StudentAvatar({ size, editable = false }: StudentAvatarProps) {
  const [profile, state] = useCubit(ProfileCubit);
  const user = User.current();
  const local = editable && profile.newPhoto ? profile.newPhoto : user.photo;
  return (
    <span className="student-avatar" role="img" aria-label="Фото ученика" style={{ width: size, height: size }}>
      {local ? (
        <LocalPicture key={local.filePath ?? ''} path={local.filePath} size={size} own={local === user.photo} />
      ) : (
        <BackendPicture studentId={user.id} size={size} />
      )}
      {editable && !(state instanceof ProfileUpdate) && (
        <span className="student-avatar-mark">
          <Camera size={size / 4} color="#fff" aria-hidden="true" />
        </span>
      )}
    </span>
  );
}
