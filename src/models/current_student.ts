/** What records that refer to the signed-in student need of it. */
export interface StudentRef {
  readonly id: number | null;
  readonly phoneNumber: string | null;
}

let current: () => StudentRef = () => ({ id: null, phoneNumber: null });

/** The student record sets where the current student is read; the records below it read it here. */
export function setCurrentStudent(reader: () => StudentRef): void {
  current = reader;
}

export function currentStudent(): StudentRef {
  return current();
}
