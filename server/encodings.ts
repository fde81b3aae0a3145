// The content codings the build writes beside each text file and the server sends: which files
// get them, under which suffix, and which one a client's Accept-Encoding asks for.
import { extname } from "node:path";

export type StoredCoding = "br" | "gzip";

/** The codings written beside a file, in the server's order of preference. */
export const STORED_CODINGS: readonly { readonly coding: StoredCoding; readonly suffix: string }[] = [
  { coding: "br", suffix: ".br" },
  { coding: "gzip", suffix: ".gz" },
];

// Text formats; pictures, fonts and archives are compressed already.
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt", ".xml"]);

export const isCompressible = (path: string) => COMPRESSIBLE.has(extname(path).toLowerCase());

/** A file that only carries another one's coded bytes; never answered under its own name. */
export const isStoredCoding = (path: string) => STORED_CODINGS.some(({ suffix }) => path.endsWith(suffix));

const ALIASES: Readonly<Record<string, string>> = { "x-gzip": "gzip" };

/** Weights of an Accept-Encoding value by coding, lower-cased; entries that cannot be read are left out. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const element of header.split(",")) {
    const [name = "", ...parameters] = element.split(";").map((part) => part.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.exec(parameter);
      weight = q ? Number(q[1]) : Number.NaN;
    }
    if (!Number.isNaN(weight)) found.set(ALIASES[name] ?? name, weight);
  }
  return found;
}

/**
 * The coding to send of those `available` beside the file itself: the client's most wanted, the
 * server's order breaking ties. A coding is wanted only where named or covered by "*", and wins over
 * the file itself unless the client weighs that higher. When the client refuses everything there is,
 * the file goes uncoded all the same: an answer it may read is better than none.
 */
export function chooseCoding(acceptEncoding: string | undefined, available: readonly StoredCoding[]): StoredCoding | "identity" {
  if (!acceptEncoding) return "identity";
  const wanted = weights(acceptEncoding);
  const any = wanted.get("*");
  let best: StoredCoding | undefined;
  let bestWeight = 0;
  for (const { coding } of STORED_CODINGS) {
    const weight = wanted.get(coding) ?? any ?? 0;
    if (available.includes(coding) && weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best && bestWeight >= (wanted.get("identity") ?? any ?? 0) ? best : "identity";
}
