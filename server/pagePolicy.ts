// The page's inline scripts, as the build lists them beside it: the app's policy allows exactly
// those, by their hashes, and no other inline script.
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod/mini";

/** Written by the build beside index.html. */
export const PAGE_POLICY_FILE = "page-policy.json";

export interface PagePolicy {
  /** CSP sources of the page's inline scripts ("'sha256-…'"). */
  scripts: string[];
}

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;
const PagePolicySchema = z.object({ scripts: z.array(z.string().check(z.regex(HASH_SOURCE))) });

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads the page's policy from the built folder, again whenever the file changes (a new build).
 * A missing or malformed file allows no inline script: the page then paints its shell once the app
 * has come, never with a script the build did not list.
 */
export function createPagePolicyReader(root: string): () => Promise<PagePolicy> {
  const file = join(root, PAGE_POLICY_FILE);
  let cached: { stamp: string; policy: PagePolicy } | undefined;
  return async () => {
    const stats = await stat(file).catch(() => undefined);
    const stamp = stats ? `${stats.size}-${stats.mtimeMs}` : "none";
    if (cached?.stamp === stamp) return cached.policy;
    let policy: PagePolicy = { scripts: [] };
    if (stats) {
      const parsed = PagePolicySchema.safeParse(parseJson(await readFile(file, "utf8").catch(() => "")));
      if (parsed.success) policy = parsed.data;
      else console.warn(`${PAGE_POLICY_FILE} is not readable: the page runs no inline script`);
    }
    cached = { stamp, policy };
    return policy;
  };
}
