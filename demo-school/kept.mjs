// @ts-check
/**
 * How many entries each running record of the demo school keeps (request log, outbox, posted
 * forms, transactions): more than any test or try-out looks back on, and bounded however long
 * `npm start` runs.
 */
export const KEPT_ENTRIES = 500;

/**
 * Appends `entry` to `list`, forgetting the oldest entries beyond `most`.
 * @template T
 * @param {T[]} list
 * @param {T} entry
 * @param {number} [most]
 */
export function keepLast(list, entry, most = KEPT_ENTRIES) {
  list.push(entry);
  if (list.length > most) list.splice(0, list.length - most);
}

/**
 * Sets `key` in `map`, forgetting the keys set longest ago beyond `most`.
 * @template K, V
 * @param {Map<K, V>} map
 * @param {K} key
 * @param {V} value
 * @param {number} [most]
 */
export function keepLastIn(map, key, value, most = KEPT_ENTRIES) {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= most) break;
    map.delete(oldest);
  }
}
