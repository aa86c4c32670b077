/*
 * Draws the profile card: squad, full name, avatar, city, birth date, institution and phone
 * number, with a button that opens the editor. The values come from the current user at render
 * time, and missing ones become empty text so that the layout keeps its shape.
 */
import { User } from '../../../models/user';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { navigate } from '../../../utils/navigation';
import { AppIcon } from '../../../widgets/icons';
import { StudentAvatar } from '../../../widgets/student_avatar';

/** "+375 (29) 1234567" from the nine digits; a shorter number shows what it has. */
export function formatPhone(phone: string | null): string {
  // A null phone counts as empty text. 291234567 gives +375 (29) 1234567, 2912 gives +375 (29) 12,
  // and null leaves the brackets empty. Anything after the ninth digit is dropped, and the input
  // is expected without the country code, which is added here.
  const digits = phone ?? '';
  return '+375 (' + digits.slice(0, 2) + ') ' + digits.slice(2, 9);
}

/**
 * An empty value still draws its title, so the columns look the same for an incomplete record.
 */
function Entry({ title, value }: { title: string; value: string }) {
  return (
    <div className="profile-entry" style={{ gap: hd(2) }}>
      <span className="profile-entry-title" style={{ fontSize: fsd(13) }}>
        {title}
      </span>
      <span className="profile-entry-value" style={{ fontSize: fsd(15) }}>
        {value}
      </span>
    </div>
  );
}

/** The student's data on the profile, with the way into the editor. */
export function ProfileDataWidget() {
  // A plain read with no subscription: edited data appears when this component renders again, not
  // at the moment the user object changes.
  const user = User.current();
  // Institution, place and squad may each be absent, hence the optional chains ending in an empty
  // text. The line break inside the name takes effect only under a white-space style that
  // preserves it.
  return (
    <section className="white-tile profile-card" aria-label="Данные профиля" style={{ padding: wd(16), borderRadius: fsd(20), gap: hd(14) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: wd(12) }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: hd(4), minWidth: 0 }}>
          <h2 className="profile-card-title" style={{ fontSize: fsd(20) }}>
            Данные профиля
          </h2>
          <span style={{ color: '#767676', fontSize: fsd(14) }}>{user.squad?.name ?? ''}</span>
          <span className="student-name profile-name" style={{ fontSize: fsd(18) }}>
            {user.lastName + ' \n' + user.firstName + ' ' + user.middleName}
          </span>
        </div>
        <StudentAvatar size={wd(80)} />
      </div>
      <div className="profile-columns" style={{ gap: `${hd(10)}px ${wd(12)}px` }}>
        <div className="profile-column" style={{ gap: hd(10) }}>
          <Entry title="Город:" value={user.institution?.place?.name ?? ''} />
          <Entry title="Дата рождения:" value={user.birthDate ?? ''} />
        </div>
        <div className="profile-column" style={{ gap: hd(10) }}>
          <Entry title="Учебное заведение:" value={user.institution?.name ?? ''} />
          <Entry title="Номер телефона:" value={formatPhone(user.phoneNumber)} />
        </div>
      </div>
      <button
        type="button"
        className="profile-edit-button"
        style={{ minHeight: hd(44), padding: `${hd(8)}px ${wd(12)}px`, borderRadius: fsd(12), fontSize: fsd(15), gap: wd(8) }}
        onClick={() => navigate('editProfile')}
      >
        <AppIcon name="assets/icons/pencil.svg" size={wd(18)} color="#fff" />
        Редактировать информацию
      </button>
    </section>
  );
}
