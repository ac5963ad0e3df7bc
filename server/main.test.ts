// @vitest-environment node
// The stand-in as a newcomer runs it (`npm run server`): the README's demo
// accounts log in, and a new number signs up with the code printed on its console.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_TOKEN } from './seed';

/**
 * The parent of this test's folder, used as working directory and to find both tsx and the README.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NEW_PHONE = '+60112233445';

let server: ChildProcessWithoutNullStreams;
/**
 * Everything printed so far is kept, so `printed` also finds a line that arrived before it was
 * called.
 */
let output = '';
let url: string;

/** Resolves with the first match of `pattern` in what the server printed. */
function printed(pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    // Searches the whole text again on each chunk, since a line may arrive in pieces. On a match
    // it removes both listeners, so a later exit of the server no longer matters to this wait.
    const look = () => {
      const match = pattern.exec(output);
      if (match === null) return false;
      server.stdout.off('data', look);
      server.off('exit', gone);
      resolve(match);
      return true;
    };
    const gone = () => reject(new Error(`the stand-in stopped; it printed:\n${output}`));
    // The line may already be there, and no further output might come to trigger a search.
    if (look()) return;
    server.stdout.on('data', look);
    server.once('exit', gone);
  });
}

beforeAll(async () => {
  server = spawn(process.execPath, [`${ROOT}/node_modules/tsx/dist/cli.mjs`, 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, STANDIN_PORT: '0' },
  });
  // Attached before `printed` adds its own listener, and listeners run in order, so `look` finds
  // the newest chunk already in `output`.
  server.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  url = (await printed(/stand-in servers listening on (http:\/\/\S+)/))[1];
}, 30_000);

afterAll(() => {
  // `server` is still undefined if the spawn itself threw.
  server?.kill('SIGTERM');
});

async function post(path: string, body: unknown): Promise<Response> {
  return fetch(url + path, {
    method: 'POST',
    headers: { Authorization: PUBLIC_TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The demo accounts as the README's table names them: phone number and password. */
function readmeAccounts(): { phone: string; password: string }[] {
  const readme = readFileSync(`${ROOT}/README.md`, 'utf8');
  // Only rows with a phone number and a password in backticks match, which leaves out the table's
  // heading and ruler rows.
  return [...readme.matchAll(/^\|[^|]+\| `(\+\d+)` \| `([^`]+)` \|$/gm)].map(([, phone, password]) => ({ phone, password }));
}

describe('the stand-in for a newcomer', () => {
  it("logs in each of the README's demo accounts", async () => {
    const accounts = readmeAccounts();
    // Without this, a reformatted README table would give no accounts and the loop would pass
    // having tested nothing.
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    for (const { phone, password } of accounts) {
      const answer = await post('/v2/login', { username: phone, password });
      expect(answer.status, phone).toBe(200);
      expect(await answer.json()).toMatchObject({ token: expect.any(String) });
    }
  });

  it('prints the one-time code it sends, and a new number signs up with it', async () => {
    expect((await post('/v2/pin/request', { phoneNo: NEW_PHONE })).status).toBe(200);
    // The closing line break in the pattern makes the wait last until the line is complete.
    const [line, code] = await printed(/one-time code for \+60112233445: (\d{4})\n/);
    expect(line).toMatch(/^one-time code for \+60112233445: \d{4}\n$/);

    const verified = await post('/v2/pin/verify', { phoneNo: NEW_PHONE, code });
    expect(verified.status).toBe(200);
    expect(await verified.json()).toMatchObject({ token: expect.any(String) });
  });
});
