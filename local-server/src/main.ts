/*
 * Starts the server with options read from environment variables, prints its addresses and the
 * seeded logins, and shuts it down on SIGINT or SIGTERM. Most unset or empty variables are passed
 * as undefined, which leaves the choice to `startServer`.
 */
import { startServer } from './server.js';
import { ACCOUNTS } from './seed.js';

const env = process.env;
/**
 * Splits at commas and drops blanks: "a, ,b" gives ['a', 'b'], while an unset variable gives
 * undefined, not an empty list.
 */
const list = (v: string | undefined) => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : undefined);
/** A seed size: digits only, else the usual size. */
const count = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);

/**
 * A version that reads as a number is passed as one, so "2.10" becomes 2.1 while "1.2.3" stays
 * text. `admin` and `log` are on unless the variable is exactly "off".
 */
const server = await startServer({
  port: env.PORT ? Number(env.PORT) : undefined,
  host: env.HOST || undefined,
  dataDir: env.DATA_DIR || undefined,
  appDir: env.APP_DIR || undefined,
  signingSuffix: env.SIGNING_SUFFIX || undefined,
  checkinSecret: env.CHECKIN_SECRET || undefined,
  version: env.APP_VERSION ? (Number.isNaN(Number(env.APP_VERSION)) ? env.APP_VERSION : Number(env.APP_VERSION)) : undefined,
  delayMs: env.DELAY_MS ? Number(env.DELAY_MS) : undefined,
  failOps: list(env.FAIL_OPS),
  noAuthMember: env.NOAUTH_MEMBER || undefined,
  newsCount: count(env.NEWS_COUNT),
  eventCount: count(env.EVENT_COUNT),
  admin: env.ADMIN !== 'off',
  log: env.LOG !== 'off',
  publicUrl: env.PUBLIC_URL || undefined,
});


console.log(`
Local association server
  App:            ${server.url}/${server.networkUrls.map((url) => `\n  On the network: ${url}/  (LOCAL_SERVER_URL of a phone demo build)`).join('')}
  baseUrl:        ${server.baseUrl}
  appBaseUrl:     ${server.appBaseUrl}
  portalBaseUrl:  ${server.portalBaseUrl}
  Accounts:       member ${ACCOUNTS.demo.login} / ${ACCOUNTS.demo.password}   guest ${ACCOUNTS.guest.login} / ${ACCOUNTS.guest.password}
                  staff ${ACCOUNTS.staff.login} / ${ACCOUNTS.staff.password}   second member ${ACCOUNTS.member2.login} / ${ACCOUNTS.member2.password}
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // `finally` ends the process with code 0 even when closing fails.
    void server.close().finally(() => process.exit(0));
  });
}
