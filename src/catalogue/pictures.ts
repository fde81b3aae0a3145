// Product pictures, packed with the app as SVG files under ./pictures/: "<key>_flat.svg" and
// "<key>_thumbnail.svg". Two models show another model's pictures.
import type { ModelKey } from "./models";

export type PictureKind = "product" | "thumbnail";

/** Models whose pictures are filed under another name. */
const PICTURE_KEY: Partial<Record<ModelKey, string>> = { kx04: "kx04b", kx25: "kx24" };

const SUFFIX: Readonly<Record<PictureKind, string>> = { product: "_flat", thumbnail: "_thumbnail" };

export const GENERIC_PICTURE_KEY = "generic";

/** The file name, without extension, of a model's picture of the given kind. */
export function pictureName(key: ModelKey, kind: PictureKind): string {
  return `${PICTURE_KEY[key] ?? key}${SUFFIX[kind]}`;
}

// Written as a template inside `new URL`, so the bundler packs every SVG of the folder and
// rewrites the address; plain Node (tests, benchmarks, the server) gets the file's own URL.
const pictureUrl = (name: string): string => new URL(`./pictures/${name}.svg`, import.meta.url).href;

export function modelPictureUrl(key: ModelKey, kind: PictureKind): string {
  return pictureUrl(pictureName(key, kind));
}

export function genericPictureUrl(kind: PictureKind): string {
  return pictureUrl(`${GENERIC_PICTURE_KEY}${SUFFIX[kind]}`);
}
