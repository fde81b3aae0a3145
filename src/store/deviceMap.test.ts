/*
 * Checks that the views made by setDevice and deleteDevice read like plain records, refuse writes
 * and leave earlier views as they were. Two cases use a few hand-written steps. The last applies
 * random steps to a view and to an ordinary object side by side, and compares the two histories
 * once all steps are done.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { DeviceRecord } from "../core/device";
import { deleteDevice, setDevice, type DeviceMap } from "./deviceMap";

const record = (id: string, masterVolume: number): DeviceRecord => ({ id, masterVolume });

describe("the devices map", () => {
  it("reads like the plain record it replaces, through every way the app reads one", () => {
    let map: DeviceMap = { a: record("a", 1) };
    map = setDevice(map, "b", record("b", 2));
    // "a" is in the base already, so this adds a change link instead of a new base; that is why
    // "a" stays ahead of "b" in the keys.
    map = setDevice(map, "a", record("a", 3));
    expect(Object.keys(map)).toEqual(["a", "b"]);
    expect(map.a).toEqual(record("a", 3));
    expect(Object.hasOwn(map, "b") && "b" in map && !Object.hasOwn(map, "c")).toBe(true);
    expect({ ...map }).toEqual({ a: record("a", 3), b: record("b", 2) });
    expect(JSON.parse(JSON.stringify(map))).toEqual({ a: record("a", 3), b: record("b", 2) });
    expect(Object.values(map).map((d) => d.masterVolume)).toEqual([3, 2]);
    expect(map).toEqual({ a: record("a", 3), b: record("b", 2) });
    expect([String(map), map.toString, map.constructor]).toEqual(["[object Object]", Object.prototype.toString, Object]);
  });

  it("is read-only", () => {
    // The cast drops the Readonly type so that the write and the delete below compile and reach
    // the proxy's traps.
    const map = setDevice({}, "a", record("a", 1)) as Record<string, DeviceRecord>;
    expect(() => {
      map.a = record("a", 9);
    }).toThrow(TypeError);
    expect(() => delete map.a).toThrow(TypeError);
  });

  it("keeps every earlier version as it was, across folds, and follows a plain record in order and content", () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant("set" as const), id: fc.constantFrom("a", "b", "c", "d", "e"), volume: fc.nat(100) }),
      fc.record({ kind: fc.constant("delete" as const), id: fc.constantFrom("a", "b", "c", "d", "e") }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 150 }), (steps) => {
        let map: DeviceMap = {};
        let model: Record<string, DeviceRecord> = {};
        const history: [DeviceMap, Record<string, DeviceRecord>][] = [];
        for (const s of steps) {
          if (s.kind === "set") {
            map = setDevice(map, s.id, record(s.id, s.volume));
            model = { ...model, [s.id]: record(s.id, s.volume) };
          } else {
            map = deleteDevice(map, s.id);
            // Rest destructuring drops the key and keeps the others in order, so an id set again
            // later comes last, as in a Map.
            const { [s.id]: _gone, ...rest } = model;
            model = rest;
          }
          history.push([map, model]);
        }
        for (const [version, expected] of history) {
          // Compared apart from the content, because toEqual ignores key order.
          expect(Object.keys(version)).toEqual(Object.keys(expected));
          expect({ ...version }).toEqual(expected);
        }
      }),
    );
  });
});
