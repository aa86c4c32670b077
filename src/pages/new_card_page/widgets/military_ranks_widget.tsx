import { useState } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { SpecializationsCubit } from '../../../cubit/specializations_cubit';
import { getCubit } from '../../../utils/cubit_registry';
import { DropDown, useDropDownState } from './drop_down';
import { useCardHolder } from '../../../widgets/use_card_holder';

/** The rank within the card's specialization; hidden while the specialization has no ranks. */
export function MilitaryRanksWidget() {
  const [media] = useCardHolder();
  const { open, close, toggle } = useDropDownState();
  // Once, when the control is made, before anything reads the card's specialization.
  useState(() => media.takeCatalogueSpecialization(getCubit(SpecializationsCubit).state.specializations));
  const card = media.currentVeteran;
  const ranks = card.specialization?.militaryRanks ?? [];
  if (ranks.length === 0) return null;
  return (
    <DropDown
      label="Воинское звание"
      text={card.militaryRank?.name ?? null}
      open={open}
      onToggle={toggle}
      onClose={close}
      options={ranks.map((rank, position) => ({
        key: position,
        text: rank.name ?? '',
        onTap: () => {
          close();
          getCubit(MediaCubit).chooseMilitaryRank(rank);
        },
      }))}
    />
  );
}
