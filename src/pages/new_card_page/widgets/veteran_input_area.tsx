/*
 * Lays out the whole card form and connects its text fields to the card being edited. FIELDS
 * describes each text field once, and CardField turns a row into a VeteranTextField whose changes
 * go to MediaCubit.editField under the same key. The choice controls and entries are separate
 * widgets that read the card holder themselves, so this form passes them nothing.
 */
import { MediaCubit } from '../../../cubit/media_cubit';
import { VeteranField, type Veteran } from '../../../models/veteran';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { ArmyWidget } from './army_widget';
import { GenderWidget } from './gender_widget';
import { MainPhotoWidget } from './main_photo_widget';
import { MilitaryRanksWidget } from './military_ranks_widget';
import { MilitaryUnitTextWidget } from './military_unit_text_widget';
import { PostDuringWarWidget } from './post_during_war_widget';
import { RewardThumbnails } from '../../../widgets/reward_thumbnails';
import { GratitudesEntry, RewardsEntry } from './rewards_entries';
import { VeteranTextField, type FieldKindSwitches } from './veteran_text_field';
import { useCardHolder } from '../../../widgets/use_card_holder';

/**
 * A key added here also needs a row in FIELDS, which the Record type enforces, and must name a
 * card field that holds text or null, since CardField passes it as the initial value.
 */
type TextKey = 'lastName' | 'firstName' | 'middleName' | 'kin' | 'birthDate' | 'deathDate' | 'birthPlaceText' | 'burialPlaceText' | 'comment';

interface FieldRow extends FieldKindSwitches {
  label: string;
  hint: string;
  field: TextKey;
  /**
   * Links the field to validation: it is flagged when the error state lists this tag. A row
   * without a tag, such as kin, is never flagged and so would never show a refusal.
   */
  tag?: VeteranField;
  /** Why the card's value is refused, for a field that says so. */
  refusal?: (card: Veteran) => string | null;
}

/** The form's text fields by the card field they write. */
const FIELDS: Record<TextKey, FieldRow> = {
  lastName: { label: '', hint: 'Фамилия', field: 'lastName', tag: VeteranField.lastName },
  firstName: { label: '', hint: 'Имя', field: 'firstName', tag: VeteranField.firstName },
  middleName: { label: '', hint: 'Отчество', field: 'middleName', tag: VeteranField.middleName },
  kin: { label: 'Родство', hint: 'дедушка, бабушка', field: 'kin' },
  birthDate: {
    label: 'Дата рождения',
    hint: 'дд.мм.гггг',
    field: 'birthDate',
    tag: VeteranField.birth,
    isDateField: true,
    // Called only while the field is flagged, so the reason does not appear during ordinary
    // typing.
    refusal: (card) => card.birthDateRefusal(),
  },
  deathDate: {
    label: 'Дата смерти',
    hint: 'дд.мм.гггг',
    field: 'deathDate',
    tag: VeteranField.death,
    isDateField: true,
    refusal: (card) => card.deathDateRefusal(),
  },
  birthPlaceText: { label: 'Место рождения', hint: 'город/деревня/район/область', field: 'birthPlaceText', isPlace: true },
  burialPlaceText: { label: 'Похоронен', hint: 'город/деревня/область/кладбище', field: 'burialPlaceText', isPlace: true },
  comment: { label: 'Воспоминания', hint: 'образование/семья/история...', field: 'comment', isExtended: true },
};

/** One text field of the form, writing its card field of the card being edited. */
function CardField({ card, field }: { card: Veteran; field: TextKey }) {
  // The rest holds the kind switches along with the row's own key, which fieldKind ignores. For
  // birthDate, isDateField is left in it, giving a limit of 10 characters, one line and half a
  // row.
  const { label, hint, tag, refusal, ...switches } = FIELDS[field];
  // The refusal asks the cubit for the current card when it is called, so it judges the value as
  // edited by then; a row without one passes undefined. The initial value is read only when the
  // field mounts, so later renders with a changed card do not overwrite what is in the input.
  return (
    <VeteranTextField
      label={label}
      hint={hint}
      tag={tag}
      refusal={refusal && (() => refusal(getCubit(MediaCubit).currentVeteran))}
      {...switches}
      initialValue={card[field]}
      onChanged={(value) => getCubit(MediaCubit).editField(field, value)}
    />
  );
}

/** The card form: photo and entries, personal data, service details and the memories text. */
export function VeteranInputArea() {
  // Subscribing here renders the form again on the holder's states.
  const [media] = useCardHolder();
  const card = media.currentVeteran;
  const gap = hi(14);
  // The rank and unit text controls render nothing when the card's specialization has no ranks or
  // no unit title, so a choice in PostDuringWarWidget can make them appear or vanish below it.
  return (
    <div className="veteran-form" style={{ gap }}>
      <div className="veteran-top" style={{ gap: `${hi(12)}px ${wi(12)}px` }}>
        <MainPhotoWidget />
        <div className="veteran-entries" style={{ gap: hi(10) }}>
          <RewardsEntry />
          <RewardThumbnails />
          <GratitudesEntry />
        </div>
      </div>
      <h2 className="veteran-heading" style={{ fontSize: fsi(20), marginTop: hi(6) }}>
        Персональные данные
      </h2>
      <CardField card={card} field="lastName" />
      <CardField card={card} field="firstName" />
      <CardField card={card} field="middleName" />
      <GenderWidget />
      <CardField card={card} field="kin" />
      <div className="veteran-row" style={{ gap: wi(12) }}>
        <CardField card={card} field="birthDate" />
        <CardField card={card} field="deathDate" />
      </div>
      <div className="veteran-row" style={{ gap: wi(12) }}>
        <CardField card={card} field="birthPlaceText" />
        <CardField card={card} field="burialPlaceText" />
      </div>
      <PostDuringWarWidget />
      <MilitaryRanksWidget />
      <ArmyWidget />
      <MilitaryUnitTextWidget />
      <CardField card={card} field="comment" />
    </div>
  );
}
