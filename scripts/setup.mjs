#!/usr/bin/env node
// Set-up shared by `npm start` and `npm test`: dependencies, system packages, page build.
// Runs with Node alone, before any dependency is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, isRoot } from './chromium.mjs';
import { PAGE_FLOORS } from './floors.mjs';

/**
 * The parent of scripts/ with a trailing slash, taken from this module's own URL, so the set-up
 * works from whatever directory the command is run in.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Shows up in the closing message; no step here branches on it.
 */
const mode = process.argv[2] || 'start';

function log(msg) {
  console.log(`[setup] ${msg}`);
}

function fail(msg) {
  console.error(`[setup] ${msg}`);
  process.exit(1);
}

/**
 * Runs a command to its end from the project root, with its output shown directly. A command
 * killed by a signal has a null status, so the message falls back to the signal's name. Any status
 * but 0 ends the whole set-up with exit code 1.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

/**
 * Modification time in milliseconds, or 0 for a path that cannot be read, so a missing file counts
 * as older than an existing one and the comparisons need no check of their own.
 */
function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Walks the directory recursively and returns the latest file time, 0 when it is missing or holds
 * no counted file. Test files are left out, so editing one does not cause a page build.
 */
function newestIn(dir, skip = new Set()) {
  let newest = 0;
  if (!existsSync(dir)) return 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(p, skip));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, mtime(p));
  }
  return newest;
}

// 1. Dependencies.
const lock = join(root, 'package-lock.json');
/**
 * npm writes this lockfile when it installs, so its time tells when that last happened. A
 * package-lock.json changed later makes npm ci run again.
 */
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || mtime(lock) > mtime(installed)) {
  log('installing dependencies (npm ci); the first time this compiles the SQLite binding,');
  log('which takes about 1-2 minutes with no output');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 2. System packages: Chromium with its interface languages (the page follows Chromium's
// language, which Debian's Chromium without them always reports as en-US), a virtual
// display, dialogs, notifications, the fonts that show Japanese, Chinese and emoji, and
// espeak-ng, the stand-in server's speech.
const debian = existsSync('/etc/debian_version');
const wantPackages = [];
const chromium = findChromium();
if (!chromium) wantPackages.push('chromium');
/**
 * With no Chromium found, the one about to be installed is Debian's; otherwise the locale file
 * shows whether Debian's package is there. A Chromium from elsewhere does not ask for
 * chromium-l10n.
 */
const debianChromium = !chromium || existsSync('/usr/lib/chromium/locales/en-US.pak');
if (debian && debianChromium && !existsSync('/usr/lib/chromium/locales/de.pak')) {
  wantPackages.push('chromium-l10n');
}
/**
 * command is built into the shell, hence sh; status 0 means the name was found.
 */
const onPath = (name) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
if (!onPath('xvfb-run')) wantPackages.push('xvfb');
if (!onPath('zenity') && !onPath('kdialog')) wantPackages.push('zenity');
if (!onPath('notify-send')) wantPackages.push('libnotify-bin');
if (!process.env.BRELLOW_ESPEAK && !onPath('espeak-ng')) wantPackages.push('espeak-ng');
if (debian && !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) {
  wantPackages.push('fonts-noto-cjk');
}
if (debian && !existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf')) {
  wantPackages.push('fonts-noto-color-emoji');
}
if (wantPackages.length > 0) {
  // Only root on Debian gets packages installed. Elsewhere a missing Chromium ends the set-up,
  // while other missing tools are just reported and the set-up goes on.
  if (isRoot() && debian) {
    log(`installing ${wantPackages.join(', ')} from Debian's packages (a minute or two)`);
    run('apt-get', ['update', '-qq']);
    run(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', ...wantPackages, 'fonts-liberation'],
      {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  } else if (!chromium) {
    fail(
      'Chromium was not found. Install it (Debian/Ubuntu: "sudo apt-get install chromium xvfb zenity") ' +
        'or set CHROMIUM_PATH to its executable.',
    );
  } else {
    log(
      `optional tools missing: ${wantPackages.join(', ')} (install them for dialogs and headed tests)`,
    );
  }
}
// Searches again, because the first result dates from before the installation.
if (!findChromium()) fail('Chromium is still missing after installation; set CHROMIUM_PATH.');

// 3. The page build, when missing, stale, or built with other settings.
const { buildSettings } = await import('../build-settings.mjs');
const stampFile = join(root, 'app', 'www', 'build-settings.json');
let stale = !existsSync(join(root, 'app', 'www', 'index.html'));
/**
 * 0 without a stamp file, which makes any existing source count as newer and so forces a build.
 */
const built = mtime(stampFile);
const sources = [
  ...PAGE_FLOORS,
  'app/public',
  'index.html',
  'vite.config.ts',
  'scripts/dictionaryFiles.ts',
  'scripts/cedict.LICENSE.txt',
  'build-settings.mjs',
  'package-lock.json',
];
// A directory counts by its newest file, a single file by its own time. One source newer than the
// stamp is enough.
for (const s of sources) {
  const p = join(root, s);
  const t = existsSync(p) && statSync(p).isDirectory() ? newestIn(p) : mtime(p);
  if (t > built) stale = true;
}
if (!stale && buildSettings) {
  try {
    const want = JSON.stringify(buildSettings(process.env));
    // Parsing and writing the stamp again removes differences in white space, so only content and
    // key order are compared. An unreadable or damaged stamp lands in the catch and also means a
    // build.
    const have = JSON.stringify(JSON.parse(readFileSync(stampFile, 'utf8')));
    if (want !== have) stale = true;
  } catch {
    stale = true;
  }
}
if (stale) {
  log('building the page');
  const started = Date.now();
  // Throws when vite fails, so the script stops before it reports ready.
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd: root,
    // Vite's notice about a config loader it may make the default some day concerns nobody
    // who runs the application.
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  log(`built the page in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
log(`ready (${mode})`);
