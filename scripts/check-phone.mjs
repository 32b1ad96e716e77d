// Checks that the committed phone projects are in step with package.json:
// after `cap sync`, the lists it generates name every Capacitor and Cordova
// plugin of the app's dependencies, and the sync has changed nothing that git
// keeps under android/ and ios/. Offline and quick: no Gradle, no Xcode (the
// iOS project takes its plugins through Swift Package Manager, which resolves
// nothing during a sync).
//
// The sync copies the current web build when there is one (dist/app/browser),
// otherwise a placeholder page; either copy is a build output outside git.
//
//   npm run check:phone
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['android', 'ios'];
/** Capacitor's own packages: the runtime and the platforms, not plugins. */
const CAPACITOR_CORE = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

const before = gitStatus();
const placeholder = existsSync(join(root, 'dist', 'app', 'browser', 'index.html')) ? undefined : placeholderWebDir();
try {
  sync(placeholder);
} finally {
  if (placeholder) rmSync(placeholder, { recursive: true, force: true });
}

const plugins = appPlugins();
const problems = [...missingFromLists(plugins), ...changedBySync(before)];
if (problems.length > 0) {
  console.error(`\nThe phone projects are not in step with package.json:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  console.error('\nRun `npm run cap sync` (or `npm run cap:sync`) and commit android/ and ios/.');
  process.exit(1);
}
console.log(
  `\nPhone projects in step: ${plugins.capacitor.length} Capacitor and ${plugins.cordova.length} Cordova plugins, no change after cap sync.`,
);

function sync(webDir) {
  const env = { ...process.env };
  if (webDir) env.CAP_WEB_DIR = webDir;
  const { status, error } = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], { cwd: root, env, stdio: 'inherit' });
  if (error || status !== 0) {
    console.error(`cap sync failed${error ? `: ${error.message}` : ''}`);
    process.exit(1);
  }
}

function placeholderWebDir() {
  const dir = mkdtempSync(join(tmpdir(), 'phone-check-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>會員服務</title><p>Run npm run cap:sync for the app.</p>\n');
  return dir;
}

/** The app's dependencies that are Capacitor plugins (by platform) or Cordova plugins. */
function appPlugins() {
  const { dependencies = {} } = readJson(join(root, 'package.json'));
  const capacitor = [];
  const cordova = [];
  for (const id of Object.keys(dependencies).sort()) {
    if (CAPACITOR_CORE.has(id)) continue;
    const dir = join(root, 'node_modules', id);
    const manifest = readJson(join(dir, 'package.json'));
    if (manifest.capacitor) {
      capacitor.push({ id, dir, android: Boolean(manifest.capacitor.android), ios: Boolean(manifest.capacitor.ios) });
    } else if (manifest.cordova || existsSync(join(dir, 'plugin.xml'))) {
      cordova.push({ id, dir });
    }
  }
  return { capacitor, cordova };
}

function missingFromLists({ capacitor, cordova }) {
  const problems = [];
  const settings = readText('android/capacitor.settings.gradle');
  const build = readText('android/app/capacitor.build.gradle');
  const androidPlugins = new Set(readJson(join(root, 'android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg));
  const iosPackages = swiftPackagePaths('ios/App/CapApp-SPM/Package.swift');
  const androidCordova = cordovaPluginIds('android/app/src/main/assets/public/cordova_plugins.js');
  const iosCordova = cordovaPluginIds('ios/App/App/public/cordova_plugins.js');
  const iosConfig = readJson(join(root, 'ios/App/App/capacitor.config.json'));

  for (const plugin of capacitor) {
    if (plugin.android) {
      const gradleName = plugin.id.replace(/^@/, '').replace(/\//g, '-');
      if (!settings.includes(`include ':${gradleName}'`) || !settings.includes(`'../node_modules/${plugin.id}/`)) {
        problems.push(`${plugin.id} is not a project of android/capacitor.settings.gradle`);
      }
      if (!build.includes(`implementation project(':${gradleName}')`)) problems.push(`${plugin.id} is not built by android/app/capacitor.build.gradle`);
      if (!androidPlugins.has(plugin.id)) problems.push(`${plugin.id} is missing from the Android capacitor.plugins.json`);
    }
    if (plugin.ios && !iosPackages.real.has(realpathSync(plugin.dir))) {
      problems.push(`${plugin.id} is not a package of ios/App/CapApp-SPM/Package.swift`);
    }
  }
  for (const plugin of cordova) {
    if (!androidCordova.has(plugin.id)) problems.push(`${plugin.id} is missing from the Android cordova_plugins.js`);
    if (!iosCordova.has(plugin.id)) problems.push(`${plugin.id} is missing from the iOS cordova_plugins.js`);
    if (!iosPackages.cordova.has(looseName(plugin.id))) problems.push(`${plugin.id} is not a package of ios/App/CapApp-SPM/Package.swift`);
  }
  if (!Array.isArray(iosConfig.packageClassList) || iosConfig.packageClassList.length < capacitor.filter((p) => p.ios).length) {
    problems.push('ios/App/App/capacitor.config.json lists fewer plugin classes than the app has iOS plugins');
  }
  return problems;
}

/** The local packages of Package.swift: the folders they resolve to, and the names of the Cordova ones. */
function swiftPackagePaths(file) {
  const base = dirname(join(root, file));
  const real = new Set();
  const cordova = new Set();
  for (const [, path] of readText(file).matchAll(/\.package\(name: "[^"]*", path: "([^"]+)"\)/g)) {
    const folder = resolve(base, path);
    if (!existsSync(folder)) continue;
    real.add(realpathSync(folder));
    const match = path.match(/capacitor-cordova-ios-plugins\/sources\/([^/]+)$/);
    if (match) cordova.add(looseName(match[1]));
  }
  return { real, cordova };
}

function cordovaPluginIds(file) {
  return new Set([...readText(file).matchAll(/"pluginId":\s*"([^"]+)"/g)].map((m) => m[1]));
}

/** A plugin id as the CLI turns it into a folder name, compared without case and punctuation. */
function looseName(name) {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function gitStatus() {
  return execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PROJECTS], { cwd: root, encoding: 'utf8' });
}

function changedBySync(statusBefore) {
  const after = gitStatus();
  if (after === '') return [];
  const files = after.trimEnd().split('\n').map((line) => `changed after cap sync: ${line.slice(3)}`);
  if (statusBefore !== '') files.push('(android/ or ios/ had uncommitted changes before the check; commit or stash them first)');
  return files;
}

function readText(file) {
  const path = join(root, file);
  if (!existsSync(path)) fail(`${file} is missing: run npm run cap sync.`);
  return readFileSync(path, 'utf8');
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    fail(`cannot read ${path.slice(root.length + 1)}: ${error.message}`);
  }
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
