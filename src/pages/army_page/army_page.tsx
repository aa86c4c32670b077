/*
 * Shows the edited card's branches of service, or a notice when there are none, under a header
 * that opens the picker. The page keeps no list of its own: it reads the card from the shared
 * holder on each build, and a swiped row deletes by its position in that list.
 */
import { hi, wi } from '../../utils/adaptive';
import { navigate } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { recordKeys } from '../../utils/record_keys';
import { EmptyList } from '../../widgets/empty_list';
import { ListHeader } from '../../widgets/list_header';
import { DissmisibleArmyTile } from './widgets/dissmisible_army_tile';
import '../../styles/editor.css';
import { useCardHolder } from '../../widgets/use_card_holder';

/** The card's branches of service, with adding and swiping away. */
export default function ArmyPage() {
  const [media] = useCardHolder();
  const links = media.currentVeteran.armyTypes ?? [];
  // Runs parallel to links. Positions would not do as keys: after a removal the next row would
  // inherit the removed row's component state.
  const keys = recordKeys(links);
  return (
    <div className="screen editor-screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Типы войск" backTarget={{ name: 'newCard' }} />
      <div className="screen-body" style={{ padding: `${hi(8)}px ${wi(16)}px ${hi(24)}px` }}>
        <ListHeader title="Типы войск" onAdd={() => navigate('addArmy')} />
        {links.length === 0 ? (
          <EmptyList />
        ) : (
          <div className="army-list" role="list" aria-label="Типы войск" style={{ gap: hi(10) }}>
            {links.map((link, position) => (
              <DissmisibleArmyTile key={keys[position]} link={link} position={position} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
