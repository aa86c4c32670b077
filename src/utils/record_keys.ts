const keys = new WeakMap<object, number>();
let next = 1;

function keyOf(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = next++;
    keys.set(record, key);
  }
  return key;
}

/**
 * List keys that follow the records rather than their positions, so that removing a row keeps the
 * state of the others; a record listed twice gets a distinct key for each time.
 */
export function recordKeys(records: readonly object[]): string[] {
  const seen = new Map<object, number>();
  return records.map((record) => {
    const times = seen.get(record) ?? 0;
    seen.set(record, times + 1);
    return keyOf(record) + '.' + times;
  });
}
