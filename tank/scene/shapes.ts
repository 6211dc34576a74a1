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
    for (let i = 0; i < rec.length; i++) {
      const v: unknown = rec[i];
      if (typeof v === 'number') { rec[i] = 0.5; rec[i] = v; } else if (depth > 0 && isPlain(v)) settleNumbers(v, depth - 1);
    }
    return;
  }
  const r = rec as Record<string, unknown>;
  for (const k of Object.keys(r)) {
    const v = r[k];
    if (typeof v === 'number') { r[k] = 0.5; r[k] = v; } else if (depth > 0 && isPlain(v)) settleNumbers(v, depth - 1);
  }
  for (const k of later) {
    if (!Object.prototype.hasOwnProperty.call(r, k)) continue;
    const v = r[k];
    if (v === null || v === undefined) { r[k] = 0.5; r[k] = v; }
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
  const r = rec as Record<string, unknown>;
  for (const k of Object.keys(r)) {
    const pd = Object.getOwnPropertyDescriptor(r, k);
    if (!pd || !('value' in pd) || !pd.writable) continue;
    const v = pd.value;
    if (typeof v === 'string') { r[k] = v === '' ? '-' : ''; r[k] = v; }
    else if (typeof v === 'boolean') { r[k] = !v; r[k] = v; }
    else if (v === null) { r[k] = undefined; r[k] = v; }
    else if (v === undefined) { r[k] = null; r[k] = v; }
    else if (typeof v === 'object') {
      r[k] = null; r[k] = v;
      if (depth > 0 && isPlain(v)) settleFields(v, depth - 1);
    }
  }
}

function isPlain(v: unknown): v is object {
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return true;
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}
