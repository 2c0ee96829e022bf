// Finds the Chromium the browser tests drive, installing Debian's when it is missing and we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Tried in this order before the PATH; the first that exists wins.
 */
const candidates = ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser'];
const cjkFont = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';

/**
 * `command -v` is a shell builtin, hence sh. An unknown name prints nothing and spawnSync does not
 * throw, so the loop moves on to the next name.
 */
function onPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

/**
 * CHROMIUM_PATH overrides the search, and a wrong path throws instead of quietly falling back to
 * another browser.
 */
function find() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`);
    return process.env.CHROMIUM_PATH;
  }
  return candidates.find((path) => existsSync(path)) ?? onPath();
}

const mayInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');

/**
 * A missing font alone is enough to trigger an install where that is allowed, but only a missing
 * browser ends the process; without the font the run goes on with a warning.
 */
export function ensureChromium() {
  let chromium = find();
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!existsSync(cjkFont)) missing.push('fonts-wqy-zenhei');
  if (missing.length > 0 && mayInstall) {
    console.log(`Installing ${missing.join(' ')} from Debian's packages...`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searched again because the install has just added the executable.
    chromium = find();
  }
  if (!chromium) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: apt-get install chromium fonts-wqy-zenhei) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  if (!existsSync(cjkFont))
    console.warn('No CJK font found: Chinese text may render as boxes (apt-get install fonts-wqy-zenhei).');
  return chromium;
}
