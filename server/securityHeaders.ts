// Headers that keep this server's answers from being framed, sniffed, or leaking their addresses.
import type { ServerResponse } from "node:http";

const policy = (directives: Readonly<Record<string, string>>) =>
  Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");

/** Shared by every policy: no framing, no <base>, forms only to this server. */
const ALWAYS = { "base-uri": "'none'", "form-action": "'self'", "frame-ancestors": "'none'" };

/**
 * The built app and its service worker: their own scripts, styles, fonts and pictures (the
 * speaker pictures are data: addresses), and requests to this server only (firmware, sign-in);
 * the page's own inline scripts by their hashes (`scripts`, "'sha256-…'"), and no other.
 */
export const appPolicy = (scripts: readonly string[] = []) =>
  policy({
    "default-src": "'none'",
    "script-src": ["'self'", ...scripts].join(" "),
    // The page's start shell carries its styles, and the dialogs' scroll lock writes a <style> element at run time.
    "style-src": "'self' 'unsafe-inline'",
    "img-src": "'self' data:",
    "font-src": "'self'",
    "connect-src": "'self'",
    "manifest-src": "'self'",
    "worker-src": "'self'",
    ...ALWAYS,
  });

export const APP_POLICY = appPolicy();

/** Our sign-in pages and every other answer: no script at all; their own stylesheet and fonts. */
export const PAGE_POLICY = policy({ "default-src": "'none'", "style-src": "'self'", "font-src": "'self'", ...ALWAYS });

/**
 * The provider's own answers. Its self-submitting pages (sign-out, form posts) carry one inline
 * script, whose hash the provider adds to script-src: so script-src must be there to add to.
 */
export const PROVIDER_POLICY = policy({ "default-src": "'none'", "script-src": "'self'", "style-src": "'self'", "font-src": "'self'", ...ALWAYS });

/** Sets the security headers of an answer; a handler may set another policy over them. */
export function setSecurityHeaders(res: ServerResponse, contentSecurityPolicy = PAGE_POLICY): void {
  res.setHeader("content-security-policy", contentSecurityPolicy);
  res.setHeader("x-frame-options", "DENY");
  res.setHeader("x-content-type-options", "nosniff");
  res.setHeader("referrer-policy", "no-referrer");
}
