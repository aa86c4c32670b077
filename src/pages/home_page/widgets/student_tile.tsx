import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { User } from '../../../models/user';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { StudentAvatar } from '../../../widgets/student_avatar';

/** Name in two lines and the squad; opens the profile when given where to. */
export function StudentTile({ onOpen, trailing }: { onOpen?: () => void; trailing?: ReactNode }) {
  const user = User.current();
  const name = `${user.lastName} \n${user.firstName} ${user.middleName}`;
  return (
    // The whole tile answers a tap; the name is the button for screen readers and keys, since the tile
    // also holds the bell, and a button may not hold another.
    <div className="white-tile" onClick={onOpen} style={{ padding: `${hd(16)}px ${wd(16)}px`, borderRadius: fsd(20), gap: hd(8) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <StudentAvatar size={wd(64)} />
        {trailing}
      </div>
      <div
        className="student-name"
        role={onOpen ? 'button' : undefined}
        tabIndex={onOpen ? 0 : undefined}
        onKeyDown={(e) => {
          if (onOpen && (e.key === 'Enter' || e.key === ' ')) onOpen();
        }}
        style={{ fontSize: fsd(24) }}
      >
        {name}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', color: '#6E6E6E', fontSize: fsd(16) }}>
        <span>{user.squad?.name ?? ''}</span>
        <ChevronRight color="#027BEB" aria-hidden="true" />
      </div>
    </div>
  );
}
