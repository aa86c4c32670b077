import type { MilitaryRank, Specialization } from '../../models/specialization';
import type { CardSession } from './card_session';

/** The open card's text fields that the editor's controls write as they are typed or chosen. */
export type CardTextField =
  | 'lastName'
  | 'firstName'
  | 'middleName'
  | 'kin'
  | 'birthDate'
  | 'deathDate'
  | 'birthPlaceText'
  | 'burialPlaceText'
  | 'comment'
  | 'gender'
  | 'militaryUnitText';

/** What the editor's controls change on the open card of the session. */
export class CardFieldEdits {
  constructor(private readonly session: CardSession) {}

  /** Stores the value without white space at its ends; nothing is emitted. */
  editField(field: CardTextField, value: string): void {
    this.session.currentVeteran[field] = value.trim();
  }

  /** Makes the specialization the card's, clearing what depended on the one before; observers rebuild. */
  chooseSpecialization(specialization: Specialization): void {
    const card = this.session.currentVeteran;
    card.militaryRankText = '';
    card.militaryUnitText = '';
    card.militaryRank = null;
    card.armyTypes = null;
    card.specialization = specialization;
    this.session.changed();
  }

  /** The rank within the card's specialization; observers rebuild. */
  chooseMilitaryRank(rank: MilitaryRank): void {
    this.session.currentVeteran.militaryRank = rank;
    this.session.changed();
  }

  /**
   * Puts the catalogue's entry of the card's specialization (the first with the same id) in its place,
   * so that the card has the catalogue's rank list and needRank flag; nothing is emitted.
   */
  takeCatalogueSpecialization(catalogue: readonly Specialization[]): void {
    const card = this.session.currentVeteran;
    const own = card.specialization;
    if (own === null) return;
    const entry = catalogue.find((s) => s.id === own.id);
    if (entry !== undefined) card.specialization = entry;
  }
}
