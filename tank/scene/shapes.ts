// Records that keep their shape: the number fields of long-lived records settled at birth.

/**
 * Each number field of a record, and of the plain records and arrays below it to the given depth,
 * takes a fraction and gets its value back; so do the named fields that start empty and hold
 * numbers later. Each such field then holds any number from the start. Otherwise the first fraction
 * stored in a whole-number field, in some rare turn minutes later, changes the record's shape, and
 * every compiled function that relied on that shape drops back to the interpreter, where each
 * float it works out is boxed.
 */
export function settleNumbers(rec: object, depth = 0, later: readonly string[] = []): void {
  // a frozen record (a shared table) cannot change shape anyway
  if (Object.isFrozen(rec)) return;
  if (Array.isArray(rec)) {
    for (let index = 0; index < rec.length; index++) {
      const value: unknown = rec[index];
      if (typeof value === 'number') { rec[index] = 0.5; rec[index] = value; } else if (depth > 0 && isPlain(value)) settleNumbers(value, depth - 1);
    }
    return;
  }
  const fields = rec as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (typeof value === 'number') { fields[key] = 0.5; fields[key] = value; } else if (depth > 0 && isPlain(value)) settleNumbers(value, depth - 1);
  }
  for (const key of later) {
    if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
    const value = fields[key];
    if (value === null || value === undefined) { fields[key] = 0.5; fields[key] = value; }
  }
}

/**
 * Each field of a record that holds a string, a boolean, null, undefined or another record takes
 * another such value and gets its own back, and so for the plain records below it to the given
 * depth: each such field counts as changing from the start. Otherwise the first time such a field
 * changes (a first new mode, minutes in) every compiled function that read it drops back to the
 * interpreter, where each float it works out is boxed. Getters and fixed fields are left alone.
 */
export function settleFields(rec: object, depth = 0): void {
  if (Object.isFrozen(rec) || Array.isArray(rec)) return;
  const fields = rec as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const descriptor = Object.getOwnPropertyDescriptor(fields, key);
    if (!descriptor || !('value' in descriptor) || !descriptor.writable) continue;
    const value = descriptor.value;
    if (typeof value === 'string') { fields[key] = value === '' ? '-' : ''; fields[key] = value; }
    else if (typeof value === 'boolean') { fields[key] = !value; fields[key] = value; }
    else if (value === null) { fields[key] = undefined; fields[key] = value; }
    else if (value === undefined) { fields[key] = null; fields[key] = value; }
    else if (typeof value === 'object') {
      fields[key] = null; fields[key] = value;
      if (depth > 0 && isPlain(value)) settleFields(value, depth - 1);
    }
  }
}

function isPlain(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
