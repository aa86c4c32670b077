import { Info } from 'lucide-react';
import { fsd, hd, wd } from '../../utils/adaptive';
import { navigate } from '../../utils/navigation';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { AboutPage } from '../routes';
import { HomeTile } from './widgets/home_tile';
import { StudentTile } from './widgets/student_tile';


/** Where the student lands after signing in. */
export default function HomePage() {
  return (
    <div className="screen">
      <div className="screen-body" style={{ padding: `${hd(16)}px ${wd(16)}px`, gap: hd(12) }}>
        <StudentTile />
        <div style={{ display: 'flex', gap: wd(12) }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: hd(12) }}>
            <HomeTile
              title="О проекте"
              picture={<Info color="#fff" size={fsd(24)} aria-hidden="true" />}
              onTap={() => navigate(<AboutPage />)}
            />
          </div>
          <div style={{ flex: 1 }} />
        </div>
      </div>
      <BottomBarWidget />
    </div>
  );
}
