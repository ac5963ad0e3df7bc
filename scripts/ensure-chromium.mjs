// Makes sure the browser tests have a Chromium: when none is found, installs
// Debian's through apt-get, as root or through sudo; where it cannot, says
// what to do. `npm test` runs it first, and so does .ci/run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';

const APT_ENV = ['DEBIAN_FRONTEND=noninteractive'];
const INSTALL = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];
const BY_HAND = 'apt-get update && apt-get install -y chromium';

/**
 * How to get Chromium on this machine: the commands to run, or why it cannot
 * be done here and what the user can do instead.
 * `interactive`: whether sudo may ask for a password (a terminal is there).
 */
export function installPlan({ isRoot, hasAptGet, hasSudo, interactive }) {
  const help = 'or set CHROMIUM_PATH to a Chromium executable';
  if (!hasAptGet) {
    return { error: `Chromium was not found and this is not a Debian-like system (no apt-get). Install Chromium, ${help}.` };
  }
  if (isRoot) return { commands: INSTALL.map((command) => ['env', ...APT_ENV, ...command]) };
  if (hasSudo) {
    // Without a terminal sudo must not wait for a password nobody can type.
    const sudo = interactive ? ['sudo'] : ['sudo', '-n'];
    return {
      commands: INSTALL.map((command) => [...sudo, ...APT_ENV, ...command]),
      failed: `Installing Chromium through sudo failed. Run as root: ${BY_HAND} (${help}), then npm test again.`,
    };
  }
  return { error: `Chromium was not found, and this user can neither install it (not root, no sudo). As root run: ${BY_HAND}, ${help}.` };
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return 0;
    console.error(`CHROMIUM_PATH is "${configured}", which does not exist. Point it at a Chromium executable, or unset it.`);
    return 1;
  }
  if (findChromium()) return 0;
  const plan = installPlan({
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get'),
    hasSudo: onPath('sudo'),
    interactive: process.stdin.isTTY === true,
  });
  if (plan.error) {
    console.error(plan.error);
    return 1;
  }
  console.log("Chromium was not found; installing Debian's Chromium for the browser tests...");
  for (const [command, ...args] of plan.commands) {
    if (spawnSync(command, args, { stdio: 'inherit' }).status !== 0) {
      console.error(plan.failed ?? `"${[command, ...args].join(' ')}" failed. Install Chromium by hand (${BY_HAND}) or set CHROMIUM_PATH.`);
      return 1;
    }
  }
  if (findChromium()) return 0;
  console.error('Chromium was installed but is not on PATH: set CHROMIUM_PATH to its executable.');
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(ensureChromium());
