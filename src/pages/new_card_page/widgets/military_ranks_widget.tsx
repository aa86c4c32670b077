import { useState } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { SpecializationsCubit } from '../../../cubit/specializations_cubit';
import type { Veteran } from '../../../models/veteran';
import { getCubit } from '../../../utils/cubit_registry';
import { DropDown, useDropDownState } from './drop_down';
import { useCardHolder } from '../../../widgets/use_card_holder';

/**
 * Puts the catalogue's entry of the card's specialization (the first with the same id) into the card,
 * so that the card has the catalogue's rank list and needRank flag.
 */
export function takeCatalogueSpecialization(card: Veteran): void {
  const own = card.specialization;
  if (own === null) return;
  const entry = getCubit(SpecializationsCubit).state.specializations.find((s) => s.id === own.id);
  if (entry !== undefined) card.specialization = entry;
}

/** The rank within the card's specialization; hidden while the specialization has no ranks. */
export function MilitaryRanksWidget() {
  const [media] = useCardHolder();
  const { open, close, toggle } = useDropDownState();
  // Once, when the control is made, before anything reads the card's specialization.
  useState(() => takeCatalogueSpecialization(media.currentVeteran));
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
          const cubit = getCubit(MediaCubit);
          cubit.currentVeteran.militaryRank = rank;
          close();
          cubit.updateState();
        },
      }))}
    />
  );
}
