/*
 * Lets the student change the photo, birth date and password, and shows the name, city,
 * institution and squad as fields that cannot be edited. The values to save live in ProfileCubit:
 * the day and month wheels and the inputs here write into it, while local state holds the text
 * that the year and password inputs display. Saving checks the cubit's values, sends them, and
 * then reads the recorded result to choose between leaving the screen and showing a dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { failedBecause } from '../../utils/request_failure_text';
import { MediaCubit } from '../../cubit/media_cubit';
import { ProfileCubit, ProfileUpdate } from '../../cubit/profile_cubit';
import { User } from '../../models/user';
import { fsd, hd, wd } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { hideKeyboard, hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { logW } from '../../utils/logger';
import { pop } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { showMessageDialog, showPhotoDialog } from '../../utils/dialogs';
import { Spinner } from '../../widgets/spinner';
import { StudentAvatar } from '../../widgets/student_avatar';
import { profileInputError } from './profile_rules';
import { DaysWidget, MonthWidget } from './widgets/date_pickers';
import '../../styles/profile.css';

const PROFILE = { name: 'profile' } as const;
const PHOTO_NOT_UPLOADED_TEXT =
  'Данные профиля сохранены, но фото не загружено. Нажмите «Сохранить» ещё раз, чтобы отправить фото';
/**
 * Without a title the hint also becomes the accessible name, as for the three name fields. The
 * negative tab index keeps the field out of the Tab order.
 */
function ReadOnlyField({ value, hint, title }: { value: string; hint: string; title?: string }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: hd(6) }}>
      {title && (
        <span className="edit-title" style={{ fontSize: fsd(15) }}>
          {title}
        </span>
      )}
      <input
        className="edit-field edit-field-readonly"
        readOnly
        aria-readonly="true"
        tabIndex={-1}
        value={value}
        placeholder={hint}
        aria-label={title ?? hint}
        style={{ height: hd(48), borderRadius: fsd(10), padding: `0 ${wd(14)}px`, fontSize: fsd(16) }}
      />
    </label>
  );
}

function choosePhoto(profile: ProfileCubit): void {
  // The outer call fixes the source and the inner one receives the dialog's close function, so the
  // dialog is dismissed before picking starts. A rejected pick ends in the log here, since nothing
  // awaits it.
  const pick = (camera: boolean) => (close: () => void) => {
    close();
    profile.pickPhoto(camera).catch((e: unknown) => logW('Фото не выбрано: ' + String(e)));
  };
  void showPhotoDialog(pick(true), pick(false));
}

/** The profile editor: the photo, the birth date and a new password. */
export default function EditProfilePage() {
  const [profile, state] = useCubit(ProfileCubit);
  // A lazy state initialiser runs during the first render, before any effect, so the year state
  // below starts from the initialised cubit. Both passwords are emptied because the cubit is
  // shared through the registry, while the inputs start blank: text from an earlier visit would
  // otherwise still be checked on saving.
  useState(() => {
    profile.init();
    profile.newPassword = '';
    profile.passwordConfirmation = '';
  });
  const [year, setYear] = useState(profile.year);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and a save would stop right after its
    // request.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const user = User.current();
  const fieldStyle = { height: hd(48), borderRadius: fsd(10), padding: `0 ${wd(14)}px`, fontSize: fsd(16) };

  const save = async () => {
    hideKeyboard();
    // The check reads the cubit, not the local state, which is why the input handlers have to
    // write to both.
    const error = profileInputError(profile);
    if (error !== null) {
      await showMessageDialog(error);
      return;
    }
    getCubit(MediaCubit).isSaved = true;
    await profile.updateStudentData();
    // The student may leave while the request runs; a pop or a dialog would then act on whatever
    // screen came next.
    if (!shown.current) return;
    // One dialog, by what the save did; with the photo missing the editor stays, so "Сохранить" sends it again.
    if (profile.lastSave === 'saved') pop({ child: PROFILE });
    else if (profile.lastSave === 'photoNotUploaded') await showMessageDialog(PHOTO_NOT_UPLOADED_TEXT);
    else await showMessageDialog(failedBecause('Не удалось сохранить данные профиля', profile.lastSaveFailure) + '. Попробуйте ещё раз');
  };

  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Данные профиля" backTarget={PROFILE} />
      <div className="screen-body edit-profile-body" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(16)}px`, gap: hd(12) }}>
        <button
          type="button"
          className="edit-avatar"
          aria-label="Изменить фото"
          style={{ alignSelf: 'center', background: 'none', border: 'none', padding: 0 }}
          onClick={() => choosePhoto(profile)}
        >
          <StudentAvatar size={hd(129)} editable />
        </button>
        <ReadOnlyField value={user.lastName} hint="Фамилия" />
        <ReadOnlyField value={user.firstName} hint="Имя" />
        <ReadOnlyField value={user.middleName} hint="Отчество" />
        <h2 className="edit-title" style={{ fontSize: fsd(15) }}>
          Дата рождения
        </h2>
        <div style={{ display: 'flex', gap: wd(8), alignItems: 'flex-start' }}>
          <DaysWidget />
          <MonthWidget />
          <input
            className="edit-field"
            aria-label="Год рождения"
            inputMode="numeric"
            maxLength={4}
            placeholder="ГГГГ"
            value={year}
            style={{ ...fieldStyle, flex: 1, width: 'auto', minWidth: 0 }}
            onChange={(event) => {
              // Non-digits go first, then the cut to four characters: 19a8 leaves 198.
              const text = event.target.value.replace(/\D/g, '').slice(0, 4);
              setYear(text);
              // Number('') is 0, so an emptied input is stored as an empty text directly;
              // profileInputError then refuses it because its length is not 4.
              if (text === '') profile.year = '';
              else profile.changeYear(Number(text));
            }}
          />
        </div>
        <ReadOnlyField title="Город" value={user.institution?.place?.name ?? ''} hint="Название" />
        <ReadOnlyField title="Учебное заведение" value={user.institution?.name ?? ''} hint="Наименование" />
        <ReadOnlyField title="Отряд" value={user.squad?.name ?? ''} hint="Название/номер отряда" />
        <h2 className="edit-title" style={{ fontSize: fsd(15) }}>
          Изменить пароль
        </h2>
        <input
          className="edit-field"
          type="password"
          placeholder="Новый пароль"
          value={password}
          style={fieldStyle}
          onChange={(event) => {
            setPassword(event.target.value);
            profile.newPassword = event.target.value;
          }}
        />
        <input
          className="edit-field"
          type="password"
          placeholder="Подтвердите новый пароль"
          value={confirmation}
          style={fieldStyle}
          onChange={(event) => {
            setConfirmation(event.target.value);
            profile.passwordConfirmation = event.target.value;
          }}
        />
        <button
          type="button"
          className="primary-button"
          aria-label="Сохранить"
          disabled={state instanceof ProfileUpdate}
          style={{ height: hd(52), borderRadius: fsd(12), fontSize: fsd(17), marginTop: hd(8) }}
          onClick={() => {
            // The click handler does not wait for the save, so a rejection has to be caught here;
            // it is logged and the student sees no dialog for it.
            save().catch((e: unknown) => logW('Профиль не сохранён: ' + String(e)));
          }}
        >
          {state instanceof ProfileUpdate ? <Spinner size={wd(24)} color="#fff" /> : 'Сохранить'}
        </button>
      </div>
    </div>
  );
}
