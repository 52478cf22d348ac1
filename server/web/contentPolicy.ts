import crypto from 'node:crypto';

/** The inline scripts of a page: every script element without a source of its own. */
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

const hashOf = (script: string): string =>
  `'sha256-${crypto.createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/**
 * The Content-Security-Policy of the web page: scripts from this origin and the page's own
 * inline scripts (by hash), styles from the origin and inline (the app sets styles at run time),
 * pictures from the origin, picked files (`blob:`, `data:`) and the origins the app's API and
 * uploads are on, connections to those alone; nothing may frame the page.
 */
export function contentSecurityPolicy(page: string, origins: readonly string[]): string {
  const scripts = [...page.matchAll(INLINE_SCRIPT)].map((match) => hashOf(match[1] ?? ''));
  const others = [...new Set(origins)];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' blob: data:", ...others].join(' '),
    "font-src 'self'",
    ["connect-src 'self'", ...others].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of an address ("https://api.example/vemu" gives "https://api.example"), if it has one. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
