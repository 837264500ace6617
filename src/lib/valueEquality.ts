/** Structural equality for plain records, lists and maps (value semantics for generated definitions). */
export function valueEquals(a: unknown, b: unknown): boolean {
  // Settles identical references and equal primitives, and makes NaN equal to itself; 0 and -0
  // stay different.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The branches below test only the kind of a and then cast b, so both must share a prototype
  // first.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    // Keys are looked up, not compared in depth, and their order does not matter; has tells a
    // missing key from one that holds undefined.
    for (const [key, value] of a) if (!other.has(key) || !valueEquals(value, other.get(key))) return false;
    return true;
  }
  if (ArrayBuffer.isView(a)) {
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(
      (b as ArrayBufferView).buffer,
      (b as ArrayBufferView).byteOffset,
      (b as ArrayBufferView).byteLength,
    );
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  // With equal key counts, finding each key of a in b proves the key sets match.
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
