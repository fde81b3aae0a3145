/*
 * Pins down when the catalogue looks up its translated names: not at import but at first use, and
 * then not again. The tests change the locale through the `resources` that `freshModules` returns,
 * because that is the copy its catalogue reads; a copy imported at the top would be a different
 * one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as Resources from "../resources";
import type * as CatalogueModule from ".";

// The shared catalogue is built on first use. Each test loads fresh copies of the catalogue and of
// the localisation, with the lookups counted, to see when the names are looked up.
async function freshModules() {
  // Without the reset, a later test would be handed the catalogue that an earlier one had already
  // built, in that test's language.
  vi.resetModules();
  // `doMock` is not hoisted and affects only later imports, so it has to come before the two
  // below. The spy still calls the real `translate`, so the names can be checked as well as
  // counted.
  vi.doMock("../resources", async (importOriginal) => {
    const actual = await importOriginal<typeof Resources>();
    return { ...actual, translate: vi.fn(actual.translate) };
  });
  const resources = await import("../resources");
  const catalogue = await import(".");
  return { resources, catalogue, lookups: vi.mocked(resources.translate) };
}

describe("the shared catalogue", () => {
  beforeEach(() => {
    vi.doUnmock("../resources");
  });

  it("looks nothing up before its first use, so the locale chosen at start names its scenes", async () => {
    const { resources, catalogue, lookups } = await freshModules();
    expect(lookups).not.toHaveBeenCalled();

    await resources.loadLocale("fr");
    expect(catalogue.getFeatureSet("KX01_BLE").scenes.map((scene) => scene.name)).toEqual(["Intérieur", "Extérieur", "Fête"]);
    expect(catalogue.defaultFeatures.eqPresets[1]?.name).toBe("Classique");
  });

  it("is built once and keeps its language for the run", async () => {
    const { resources, catalogue, lookups } = await freshModules();
    const first = catalogue.getFeatureSet("KX05_BLE");
    // Taken right after the build and compared again at the end, so the test does not depend on
    // how many names there are.
    const lookupsAtBuild = lookups.mock.calls.length;
    expect(lookupsAtBuild).toBeGreaterThan(0);

    resources.setLocale("fr");
    expect(catalogue.getFeatureSet("kx05")).toBe(first);
    expect(catalogue.modelFeatures.kx05.scenes[0]?.name).toBe("Indoor");
    expect(lookups).toHaveBeenCalledTimes(lookupsAtBuild);
  });

  it.each([
    ["listing the keys", (c: typeof CatalogueModule) => Object.keys(c.modelFeatures)],
    ["asking for a key", (c: typeof CatalogueModule) => "kx01" in c.modelFeatures],
    ["reading the default set", (c: typeof CatalogueModule) => c.defaultFeatures.name],
  ])("is built by %s", async (_, firstUse) => {
    const { catalogue, lookups } = await freshModules();
    firstUse(catalogue);
    expect(lookups).toHaveBeenCalled();
    // Both views come from one build: rows share the default set's presets.
    expect(catalogue.modelFeatures.kx01.eqPresets).toBe(catalogue.defaultFeatures.eqPresets);
  });
});
