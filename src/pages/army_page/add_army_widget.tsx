import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { useId, useState } from 'react';
import { ArmyTypeCubit } from '../../cubit/army_type_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { ArmyType } from '../../models/army_type';
import { fsi, hi, wi } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { pop } from '../../utils/navigation';
import { showToast } from '../../utils/toast';
import { AppBarWidget } from '../../widgets/app_bar';
import { hideKeyboard, hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { useDismiss } from '../../widgets/use_dismiss';
import '../../styles/editor.css';

/** Whether the card being edited already links the branch of service with this unit type id. */
function cardHasArmyType(unitTypeId: number | null): boolean {
  return (getCubit(MediaCubit).currentVeteran.armyTypes ?? []).some((link) => link.unitTypeId === unitTypeId);
}

/** The check mark and the word "добавлен" of a branch the card already has; read out as the row's description. */
function AddedMark({ id }: { id: string }) {
  return (
    <span className="army-added" id={id} aria-hidden="true" style={{ gap: wi(4), fontSize: fsi(13) }}>
      <Check size={wi(16)} color="#34c759" aria-hidden="true" />
      добавлен
    </span>
  );
}

/**
 * Adds the chosen branch of service to the card being edited and returns to the list; a branch the
 * card has already is refused. Without a choice it returns and adds nothing.
 */
export function addChosenArmyType(chosen: ArmyType | null): void {
  const media = getCubit(MediaCubit);
  if (cardHasArmyType(chosen?.unitTypeId ?? null)) {
    showToast('Тип войск уже добавлен', { force: true });
    return;
  }
  pop({ child: { name: 'army' } });
  // A new link to the entry; the catalogue's own record stays as it is.
  if (chosen !== null) media.addArmyType(new ArmyType(null, chosen.unitTypeId, chosen.name));
}

/** The branch-of-service picker. */
export function AddArmyWidget() {
  const [, catalogue] = useCubit(ArmyTypeCubit);
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<ArmyType | null>(null);
  const Arrow = open ? ChevronUp : ChevronDown;
  const shown = chosen?.name ?? 'Выбрать тип войск';
  const box = useDismiss<HTMLDivElement>(open, () => setOpen(false));
  const markId = useId();
  return (
    <div className="screen editor-screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Добавить тип войск" backTarget={{ name: 'army' }} />
      <div className="screen-body" style={{ padding: `${hi(8)}px ${wi(16)}px ${hi(24)}px`, gap: hi(20) }}>
        <div className="dark-dd" ref={box} style={{ borderRadius: fsi(14) }}>
          <button
            type="button"
            className="dark-dd-button"
            aria-label={`Тип войск: ${shown}`}
            aria-expanded={open}
            onClick={() => {
              setOpen((o) => !o);
              hideKeyboard();
            }}
            style={{ minHeight: hi(56), padding: `0 ${wi(16)}px`, fontSize: fsi(16), gap: wi(8) }}
          >
            <span className="dd-text">{shown}</span>
            <Arrow size={wi(22)} color="#027BEB" aria-hidden="true" />
          </button>
          {open ? (
            <div role="listbox" aria-label="Типы войск" className="dark-dd-list">
              {catalogue.armyTypes.map((entry, position) => {
                // Still offered: choosing it and pressing "Добавить" is refused with the toast.
                const added = cardHasArmyType(entry.unitTypeId);
                const id = `${markId}-${position}`;
                return (
                  <button
                    key={position}
                    type="button"
                    role="option"
                    aria-selected={entry === chosen}
                    aria-describedby={added ? id : undefined}
                    className={added ? 'dark-dd-row dark-dd-row-added' : 'dark-dd-row'}
                    onClick={() => {
                      setChosen(entry);
                      setOpen(false);
                    }}
                    style={{ minHeight: hi(48), padding: `${hi(8)}px ${wi(16)}px`, fontSize: fsi(16), gap: wi(8) }}
                  >
                    <span>{entry.name ?? ''}</span>
                    {added ? <AddedMark id={id} /> : null}
                  </button>
                );
              })}
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className="primary-button"
          onClick={() => addChosenArmyType(chosen)}
          style={{ height: hi(56), borderRadius: fsi(14), fontSize: fsi(18) }}
        >
          Добавить
        </button>
      </div>
    </div>
  );
}
