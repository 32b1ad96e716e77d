// The mobile audit of the login screen, the home screen and the news list:
// the production build served by a local server of its own (a free port, or
// BENCH_PORT), in the system's headless Chromium (CHROME_PATH, else as the
// benchmarks find it). Prints the four category scores of each screen, and
// exits with 1 when accessibility or best practices is below 100 on any.
// `--no-build` audits the last build; `--json=<folder>` also writes each
// screen's full report there. CI does not run it.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { appDir, findChromium, freePort, root, startServer, waitForServer } from './bench-support.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** The categories that must score 100 on every screen. */
const REQUIRED = ['accessibility', 'best-practices'];

/** The screens audited: the login form fresh, the others with the demo member signed in. */
const SCREENS = [
  { name: 'login', path: '/login', signedIn: false },
  { name: 'home', path: '/home', signedIn: true },
  { name: 'news', path: '/news', signedIn: true },
];

const jsonDir = process.argv.find((arg) => arg.startsWith('--json='))?.slice('--json='.length);

/** Signs the demo member in through the login form; the sign-in stays in the origin's storage. */
async function signIn(page, base) {
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${base}/login`, { waitUntil: 'networkidle0' });
  // The start page's splash lies over the form until it has faded.
  await page.waitForFunction(() => !document.getElementById('splash'), { timeout: 30_000 });
  await page.locator('input[placeholder="帳號"]').fill('demo');
  await page.locator('input[placeholder="密碼"]').fill('demo1234');
  await page.locator('::-p-aria([name="登入"][role="button"])').click();
  await page.waitForFunction(() => location.pathname === '/home', { timeout: 30_000 });
  await page.waitForNetworkIdle({ idleTime: 500 });
}

/** One screen's audit: the lighthouse result of a navigation to it. */
async function audit(page, base, screen) {
  const flags = {
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    // The signed-in screens need the sign-in that `signIn` left in the origin's storage.
    disableStorageReset: screen.signedIn,
  };
  const result = await lighthouse(`${base}${screen.path}`, flags, undefined, page);
  if (!result) throw new Error(`no audit result for ${screen.name}`);
  return result.lhr;
}

/** The audits that cost a category its full score, for the reader to mend. */
function shortfalls(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} (${audit.title})`);
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx ng build app', { cwd: root, stdio: 'inherit' });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const stopServer = startServer(port, dataDir, {});
  const userDataDir = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  let browser;
  const rows = [];
  let signedIn = false;
  try {
    await waitForServer(`${base}/login`, 120_000);
    browser = await puppeteer.launch({
      executablePath: process.env.CHROME_PATH ?? findChromium(),
      headless: true,
      userDataDir,
      // Chromium refuses its sandbox to root; the pages audited are this build's own.
      // Nothing leaves this machine: every other host name resolves to nothing.
      args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    for (const screen of SCREENS) {
      const page = await browser.newPage();
      // The profile keeps the sign-in from one screen to the next.
      if (screen.signedIn && !signedIn) {
        await signIn(page, base);
        signedIn = true;
      }
      const lhr = await audit(page, base, screen);
      await page.close();
      if (jsonDir) {
        mkdirSync(resolve(jsonDir), { recursive: true });
        writeFileSync(join(resolve(jsonDir), `${screen.name}.json`), JSON.stringify(lhr, null, 1));
      }
      rows.push({ screen: screen.name, lhr });
    }
  } finally {
    await browser?.close();
    stopServer();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(userDataDir, { recursive: true, force: true });
  }

  console.log(`\nLighthouse ${rows[0]?.lhr.lighthouseVersion ?? ''}, mobile, of ${appDir}`);
  console.log(`${'screen'.padEnd(8)} ${CATEGORIES.map((c) => c.padStart(15)).join('')}`);
  let below = 0;
  for (const { screen, lhr } of rows) {
    const scores = CATEGORIES.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100));
    console.log(`${screen.padEnd(8)} ${scores.map((s) => String(s).padStart(15)).join('')}`);
    if (lhr.runtimeError) console.log(`  runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    for (const category of REQUIRED) {
      const missing = shortfalls(lhr, category);
      if (missing.length === 0 && lhr.categories[category].score === 1) continue;
      below++;
      console.log(`  ${category} below 100: ${missing.join(', ') || 'no audit named'}`);
    }
  }
  if (below > 0) process.exitCode = 1;
}

await main();
