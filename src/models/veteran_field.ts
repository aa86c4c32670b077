/** Card fields that validation can flag; the names are also the editor's field keys. */
export const VeteranField = {
  lastName: 'lastName',
  firstName: 'firstName',
  middleName: 'middleName',
  birth: 'birth',
  death: 'death',
  gender: 'gender',
} as const;
export type VeteranField = (typeof VeteranField)[keyof typeof VeteranField];

/** The fields in the order flags are always kept in. */
export const veteranFields: readonly VeteranField[] = Object.values(VeteranField);

/** Where validation flags the fields it refuses (the card state holder). */
export interface VeteranValidationTarget {
  clearMediaErrorList(): void;
  emitError(field: VeteranField): unknown;
}
