import { useEffect, useRef } from 'react';
import { MediaCubit } from '../../cubit/media_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { hi, wi } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { log } from '../../utils/logger';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { ConnectivityNotifier } from '../../widgets/connectivity_listener';
import { checkUnsavedData } from '../../utils/dialogs';
import { recordKeys } from '../../utils/record_keys';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { useEditorPlace } from './editor_place';
import { MemoriesWidget } from './widgets/memories_widget';
import { offerUnsavedEdits } from './widgets/restore_edits_dialog';
import { SaveButton } from './widgets/save_button';
import { VeteranInputArea } from './widgets/veteran_input_area';
import '../../styles/editor.css';

/** The card editor: the card form, the media area and the save button. */
export default function NewCardPage() {
  const [media] = useCubit(MediaCubit);
  const card = media.currentVeteran;
  const body = useRef<HTMLDivElement>(null);
  const onScroll = useEditorPlace(body, card);

  useEffect(() => {
    getCubit(NavigationCubit).changePage(2);
  }, []);

  // Each card put in the editor: edits an earlier run left unsaved are offered, then the card is kept as edited.
  useEffect(() => {
    void offerUnsavedEdits();
  }, [card]);

  return (
    <ConnectivityNotifier
      onConnectionRestored={() => log('Соединение восстановлено: редактор карточки')}
      child={
        <div className="screen editor-screen" onPointerDown={hideKeyboardOnOutsideTap}>
          <AppBarWidget
            title={card.id === null ? 'Создать карточку' : 'Редактировать карточку'}
            backTarget={{ name: 'veterans' }}
            leaveCheck={() => checkUnsavedData(media)}
          />
          <div
            ref={body}
            className="screen-body editor-body"
            data-scroll-root
            onScroll={onScroll}
            style={{ padding: `${hi(8)}px ${wi(16)}px ${hi(24)}px`, gap: hi(24) }}
          >
            {/* A card put in place of the edited one rebuilds the form from its fields. */}
            <VeteranInputArea key={recordKeys([card])[0]} />
            <MemoriesWidget />
            <SaveButton />
          </div>
          <BottomBarWidget />
        </div>
      }
    />
  );
}
