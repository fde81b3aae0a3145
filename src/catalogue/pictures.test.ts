/*
 * Compares the picture addresses that the catalogue hands out with expected file names and with
 * the folder on disk. The keys and the two filing exceptions are written out here rather than
 * imported, so a slip in the catalogue's own tables shows up as a mismatch.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { getFeatureSet, getProductPicture, modelFeatures } from ".";

/**
 * `i` runs from 0 to 29, which gives `kx01` to `kx30`; raise the length when a model is added.
 */
const KEYS = Array.from({ length: 30 }, (_, i) => `kx${String(i + 1).padStart(2, "0")}`);
/** Models that show the pictures filed under another name. */
const FILED_AS: Record<string, string> = { kx04: "kx04b", kx25: "kx24" };
const fileOf = (url: string) => url.slice(url.lastIndexOf("/") + 1);
const FOLDER = fileURLToPath(new URL("./pictures/", import.meta.url));

describe("product pictures", () => {
  it.each(KEYS)("%s", (key) => {
    const name = FILED_AS[key] ?? key;
    const features = getFeatureSet(key.toUpperCase() + "_BLE");
    expect(fileOf(features.imageSource!)).toBe(`${name}_flat.svg`);
    expect(fileOf(features.thumbnailSource!)).toBe(`${name}_thumbnail.svg`);
    expect(getProductPicture(key, "product")).toBe(features.imageSource);
    expect(getProductPicture(`${key.toUpperCase()}_BLE`, "thumbnail")).toBe(features.thumbnailSource);
  });

  it("shows kx24's pictures for kx25", () => {
    expect(modelFeatures.kx25.imageSource).toBe(modelFeatures.kx24.imageSource);
    expect(modelFeatures.kx25.thumbnailSource).toBe(modelFeatures.kx24.thumbnailSource);
  });

  // `__proto__` and `constructor` are inherited by plain objects, so a lookup that did not stop at
  // own keys would find something for them.
  it.each([["KX99_BLE"], [""], [undefined], [null], ["__proto__"], ["constructor"]])("gives %j the generic picture", (name) => {
    expect(fileOf(getProductPicture(name, "product"))).toBe("generic_flat.svg");
    expect(fileOf(getProductPicture(name, "thumbnail"))).toBe("generic_thumbnail.svg");
  });

  it("packs one drawing for every picture referred to, and nothing else", () => {
    // The set merges shared pictures: 30 models, with `kx25` on the pictures of `kx24`, give 29
    // pairs, and the generic pair makes 60 files.
    const referred = new Set(
      [...Object.values(modelFeatures).flatMap((features) => [features.imageSource!, features.thumbnailSource!]),
        getProductPicture(undefined, "product"), getProductPicture(undefined, "thumbnail")].map(fileOf),
    );
    const files = readdirSync(FOLDER);
    expect(new Set(files)).toEqual(referred);
    const drawings = files.map((file) => readFileSync(FOLDER + file, "utf8"));
    // The `s` flag lets `.` cross line breaks, so a drawing may span several lines; the second
    // argument names the file that fails.
    for (const [index, drawing] of drawings.entries()) expect(drawing, files[index]).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>\s*$/s);
    // Every file is a drawing of its own, so models can be told apart.
    expect(new Set(drawings).size).toBe(files.length);
  });
});
