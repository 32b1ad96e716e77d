// Build-time settings of the app. Each BUILD_* value is set in angular.json
// ("define") and can be overridden for a build, e.g.
//   ng build --define "BUILD_BASE_URL='https://example.org/'"
// The defaults match the local association server in local-server/.

declare const BUILD_BASE_URL: string;
declare const BUILD_PORTAL_BASE_URL: string;
declare const BUILD_GUEST_LOGIN_ID: string;
declare const BUILD_GUEST_LOGIN_PASSWORD: string;
declare const BUILD_SIGNING_SUFFIX: string;
declare const BUILD_REQUEST_TIMEOUT_MS: string;

/** How long a request may take before it counts as failed, unless the build sets another time. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export interface AppSettings {
  /** Root of the association's server; ends with "/". */
  readonly baseUrl: string;
  /** Root of the association's portal pages; ends with "/". */
  readonly portalBaseUrl: string;
  /** The app's own version, compared with the `version` of every answer. */
  readonly thisVersion: number;
  readonly iosUrl: string;
  readonly androidUrl: string;
  readonly guestLoginLabel: string;
  readonly registerLabel: string;
  readonly forgetLabel: string;
  readonly guestLoginId: string;
  readonly guestLoginPassword: string;
  /** Appended to the signed text of the account requests before hashing; never sent. */
  readonly signingSuffix: string;
  /** A request that has not been answered after this many milliseconds ends as a failed request. */
  readonly requestTimeoutMs: number;
}

function defined(read: () => string, fallback: string): string {
  try {
    return read() || fallback;
  } catch {
    return fallback; // not defined by the build (a plain TypeScript run)
  }
}

/** A positive number of milliseconds; anything else gives the fallback. */
function milliseconds(configured: string, fallback: number): number {
  const value = Number(configured);
  return configured.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** An empty server root means the origin that serves the app, as with the local server. */
function serverRoot(configured: string, path: string): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin;
  return `${origin}/${path}`;
}

export function buildSettings(): AppSettings {
  const baseUrl = serverRoot(defined(() => BUILD_BASE_URL, ''), '');
  const portal = defined(() => BUILD_PORTAL_BASE_URL, '');
  return {
    baseUrl,
    portalBaseUrl: portal ? serverRoot(portal, '') : `${baseUrl}portal/`,
    thisVersion: 21,
    iosUrl: 'https://apps.apple.com/tw/app/id0000000000',
    androidUrl: 'https://play.google.com/store/apps/details?id=tw.org.association.member',
    guestLoginLabel: '非會員登入',
    registerLabel: '會員註冊',
    forgetLabel: '忘記密碼',
    guestLoginId: defined(() => BUILD_GUEST_LOGIN_ID, 'guest'),
    guestLoginPassword: defined(() => BUILD_GUEST_LOGIN_PASSWORD, 'guest'),
    signingSuffix: defined(() => BUILD_SIGNING_SUFFIX, 'qmsign'),
    requestTimeoutMs: milliseconds(defined(() => BUILD_REQUEST_TIMEOUT_MS, ''), DEFAULT_REQUEST_TIMEOUT_MS),
  };
}
