import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Whether an address may be shown in an embedded frame: an absolute
 * address only with the http: or https: scheme, or an address relative to
 * the app, which stays on the app's own scheme. Any other scheme
 * (javascript:, data:, vbscript:, ...) would let the text run script inside
 * the app, so it counts as no address. The browser's own parser decides, so
 * blanks and control characters hidden in a scheme fool nothing.
 */
export function isFrameAddress(address: unknown, base = document.baseURI): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  const absolute = parse(address);
  if (absolute) return WEB_SCHEMES.has(absolute.protocol);
  return parse(address, base) !== undefined;
}

// URL.canParse is missing from older phone web views.
function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** The address marked as a trusted frame source, or undefined when it is no frame address. */
export function trustedFrameSource(sanitizer: DomSanitizer, address: unknown): SafeResourceUrl | undefined {
  return isFrameAddress(address) ? sanitizer.bypassSecurityTrustResourceUrl(address) : undefined;
}
