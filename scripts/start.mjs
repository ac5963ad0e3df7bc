// npm start: the stand-in servers plus the app's dev server pointed at them.
// STANDIN_PORT (default 8787) and APP_PORT (default 5173) set their ports.
import { spawn } from 'node:child_process';
import { localEnv } from './local-env.mjs';

/**
 * Takes the fallback when the variable is unset or empty. Anything else must be a whole number
 * from 1 to 65535, so "0", "80.5" and "abc" end the script here, before a server is started.
 */
function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return port;
}

const port = portSetting('STANDIN_PORT', 8787);
const appPort = portSetting('APP_PORT', 5173);
const standInUrl = `http://127.0.0.1:${port}/`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const READY_WITHIN_MS = 60_000;
/**
 * Later entries win: localEnv's values replace the shell's, and STANDIN_PORT is set last so that
 * the child gets the checked port, also when the default was used.
 */
const env = { ...process.env, ...localEnv(port), STANDIN_PORT: String(port) };

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { env, stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], { env, stdio: 'inherit' }),
];

let stopping = false;
/**
 * The first call decides the exit code. Killing the children fires their exit handlers, which call
 * stop again; without the flag, a timeout's code 1 would be overwritten with 0.
 */
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  children.forEach((child) => child.kill('SIGTERM'));
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// If either server ends, the other is stopped too. A child ended by a signal reports a null code,
// which counts as 0.
children.forEach((child) => child.on('exit', (code) => stop(code ?? 0)));

/** Any HTTP answer means the server is up. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

const deadline = Date.now() + READY_WITHIN_MS;
while (!stopping) {
  const [standInUp, appUp] = await Promise.all([answers(standInUrl), answers(appUrl)]);
  if (standInUp && appUp) {
    console.log(`\nOpen ${appUrl} in a browser (stand-in servers on ${standInUrl}).\n`);
    break;
  }
  if (Date.now() > deadline) {
    const waiting = [standInUp ? null : `the stand-in servers (${standInUrl})`, appUp ? null : `the app (${appUrl})`].filter(Boolean);
    console.error(`\nNo answer from ${waiting.join(' or ')} within ${READY_WITHIN_MS / 1000} s; stopping.`);
    stop(1);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}
