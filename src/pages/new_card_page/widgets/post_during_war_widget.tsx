/*
 * Offers the specialization catalogue as a drop-down and writes the choice to the card through
 * MediaCubit. The options follow SpecializationsCubit, while the label shown comes from local
 * state seeded from the card.
 */
import { useState } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { SpecializationsCubit } from '../../../cubit/specializations_cubit';
import type { Specialization } from '../../../models/specialization';
import { getCubit, useCubit } from '../../../utils/cubit_registry';
import { DropDown, useDropDownState } from './drop_down';
import { useCardHolder } from '../../../widgets/use_card_holder';

/** What the veteran did during the war, from the specialization catalogue. */
export function PostDuringWarWidget() {
  const [media] = useCardHolder();
  const [, catalogue] = useCubit(SpecializationsCubit);
  const { open, close, toggle } = useDropDownState();
  // The card is read only when the control mounts; after that, only a tap on an option changes the
  // label.
  const [chosen, setChosen] = useState<Specialization | null>(media.currentVeteran.specialization);
  return (
    <DropDown
      label="Был во время войны"
      text={chosen?.name ?? null}
      open={open}
      onToggle={toggle}
      onClose={close}
      options={catalogue.specializations.map((specialization, position) => ({
        key: position,
        text: specialization.name ?? '',
        // The label and the closed list are set first, then the card itself is changed.
        onTap: () => {
          setChosen(specialization);
          close();
          getCubit(MediaCubit).chooseSpecialization(specialization);
        },
      }))}
    />
  );
}
