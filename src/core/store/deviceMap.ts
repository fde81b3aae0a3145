// The `devices` map of the state. Status reports change one record at a time, many times a second;
// copying a map of every remembered speaker for each would make a report cost grow with their
// number. So a changed record is kept as a small link over the map it changed (structural
// sharing), folded into a fresh map every FOLD_DEPTH changes, and the result is shown to the rest
// of the app as a read-only plain record (`devices[id]`, `Object.keys`, spreading, JSON).
import type { DeviceRecord } from "../device";

export type DeviceMap = Readonly<Record<string, DeviceRecord>>;

/** How many single-record changes are chained before they are folded into a new map. */
const FOLD_DEPTH = 32;

interface Version {
  /** Every key of the map, in insertion order; never changed once built. */
  readonly base: ReadonlyMap<string, DeviceRecord>;
  /** The latest change over `base` (newest first), or undefined when there is none. */
  readonly change?: Change;
  readonly depth: number;
}

interface Change {
  readonly key: string;
  readonly record: DeviceRecord;
  readonly previous?: Change;
}

const versions = new WeakMap<object, Version>();
const keyLists = new WeakMap<ReadonlyMap<string, DeviceRecord>, string[]>();

function lookup(version: Version, key: string): DeviceRecord | undefined {
  for (let change = version.change; change; change = change.previous) {
    if (change.key === key) return change.record;
  }
  return version.base.get(key);
}

function keysOf(base: ReadonlyMap<string, DeviceRecord>): string[] {
  let keys = keyLists.get(base);
  if (!keys) {
    keys = [...base.keys()];
    keyLists.set(base, keys);
  }
  return keys;
}

const readOnly = () => false;
/** The version of a view's (empty) proxy target; one handler serves every view. */
const targets = new WeakMap<object, Version>();
const versionOf = (target: object) => targets.get(target)!;
const has = (version: Version, key: string | symbol): key is string => typeof key === "string" && version.base.has(key);

const handler: ProxyHandler<Record<string, DeviceRecord>> = {
  get(target, key) {
    const version = versionOf(target);
    // Other names (toString, hasOwnProperty, …) come from the plain object behind, as for a record.
    return has(version, key) ? lookup(version, key) : Reflect.get(target, key);
  },
  has: (target, key) => has(versionOf(target), key),
  ownKeys: (target) => keysOf(versionOf(target).base),
  getOwnPropertyDescriptor(target, key) {
    const version = versionOf(target);
    return has(version, key) ? { value: lookup(version, key), writable: false, enumerable: true, configurable: true } : undefined;
  },
  set: readOnly,
  defineProperty: readOnly,
  deleteProperty: readOnly,
};

function present(version: Version): DeviceMap {
  const target = {};
  targets.set(target, version);
  const view = new Proxy<Record<string, DeviceRecord>>(target, handler);
  versions.set(view, version);
  return view;
}

function entriesOf(map: DeviceMap): Map<string, DeviceRecord> {
  const version = versions.get(map);
  if (!version) return new Map(Object.entries(map));
  const folded = new Map(version.base);
  const changes: Change[] = [];
  for (let change = version.change; change; change = change.previous) changes.push(change);
  for (let i = changes.length - 1; i >= 0; i--) folded.set(changes[i]!.key, changes[i]!.record);
  return folded;
}

/** The map with `record` under `id`: a changed record keeps its position, a new one comes last. */
export function setDevice(map: DeviceMap, id: string, record: DeviceRecord): DeviceMap {
  const version = versions.get(map);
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
