// The `devices` map of the state. Status reports change one record at a time, many times a second;
// copying a map of every remembered speaker for each would make a report cost grow with their
// number. So a changed record is kept as a small link over the map it changed (structural
// sharing), folded into a fresh map every FOLD_DEPTH changes, and the result is shown to the rest
// of the app as a read-only plain record (`devices[id]`, `Object.keys`, spreading, JSON).
import type { DeviceRecord } from "../core/device";

export type DeviceMap = Readonly<Record<string, DeviceRecord>>;

/** How many single-record changes are chained before they are folded into a new map. */
const FOLD_DEPTH = 32;

interface Version {
  /** Every key of the map, in insertion order; never changed once built. */
  readonly base: Base;
  /** The latest change over `base` (newest first), or undefined when there is none. */
  readonly change?: Change;
  readonly depth: number;
}

interface Change {
  readonly key: string;
  readonly record: DeviceRecord;
  readonly previous?: Change;
}

/** Where a view's (empty) proxy target keeps its version; not an own key of the view itself. */
const VERSION = Symbol("device map version");

interface Target {
  readonly [VERSION]: Version;
}

/** The key list of one `base`, shared by every version built over it and made on first use. */
const KEYS = Symbol("device map keys");
type Base = ReadonlyMap<string, DeviceRecord> & { [KEYS]?: string[] };

function lookup(version: Version, key: string): DeviceRecord | undefined {
  for (let change = version.change; change; change = change.previous) {
    if (change.key === key) return change.record;
  }
  return version.base.get(key);
}

function keysOf(base: Base): string[] {
  return (base[KEYS] ??= [...base.keys()]);
}

const readOnly = () => false;
const has = (version: Version, key: string | symbol): key is string => typeof key === "string" && version.base.has(key);

// One handler serves every view; the version comes from the target.
const handler: ProxyHandler<Target> = {
  get(target, key) {
    const version = target[VERSION];
    // Other names (toString, hasOwnProperty, …) come from the plain object behind, as for a record.
    return has(version, key) ? lookup(version, key) : Reflect.get(target, key);
  },
  has: (target, key) => has(target[VERSION], key),
  ownKeys: (target) => keysOf(target[VERSION].base),
  getOwnPropertyDescriptor(target, key) {
    const version = target[VERSION];
    return has(version, key) ? { value: lookup(version, key), writable: false, enumerable: true, configurable: true } : undefined;
  },
  set: readOnly,
  defineProperty: readOnly,
  deleteProperty: readOnly,
};

function present(version: Version): DeviceMap {
  const target: Target = { [VERSION]: version };
  return new Proxy(target, handler) as unknown as DeviceMap;
}

/** The version behind a view; undefined for any other record (a restored or hand-made map). */
const versionOf = (map: DeviceMap): Version | undefined => (map as Partial<Target>)[VERSION];

function entriesOf(map: DeviceMap): Map<string, DeviceRecord> {
  const version = versionOf(map);
  if (!version) return new Map(Object.entries(map));
  const folded = new Map(version.base);
  const changes: Change[] = [];
  for (let change = version.change; change; change = change.previous) changes.push(change);
  for (let i = changes.length - 1; i >= 0; i--) folded.set(changes[i]!.key, changes[i]!.record);
  return folded;
}

/** The map with `record` under `id`: a changed record keeps its position, a new one comes last. */
export function setDevice(map: DeviceMap, id: string, record: DeviceRecord): DeviceMap {
  const version = versionOf(map);
  if (version && version.base.has(id) && version.depth < FOLD_DEPTH) {
    return present({ base: version.base, change: { key: id, record, previous: version.change }, depth: version.depth + 1 });
  }
  const base = entriesOf(map);
  base.set(id, record);
  return present({ base, depth: 0 });
}

/** The map without `id`. */
export function deleteDevice(map: DeviceMap, id: string): DeviceMap {
  const base = entriesOf(map);
  base.delete(id);
  return present({ base, depth: 0 });
}
