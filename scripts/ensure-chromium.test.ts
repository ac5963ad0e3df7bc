// @vitest-environment node
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper without types
import { installPlan } from './ensure-chromium.mjs';

/**
 * A plan holds either `commands` or `error`. `failed` comes with the sudo commands alone, so a
 * root plan has `commands` and nothing to say on failure.
 */
interface Plan {
  readonly commands?: string[][];
  readonly error?: string;
  readonly failed?: string;
}

/**
 * The helper is imported without types, so the cast gives its result a shape the tests can read.
 */
const plan = (machine: { isRoot: boolean; hasAptGet: boolean; hasSudo: boolean; interactive: boolean }) => installPlan(machine) as Plan;

describe('installing Chromium where it is missing', () => {
  it.each([
    { machine: 'root', isRoot: true, hasSudo: false, interactive: false, first: ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update', '-qq'] },
    { machine: 'sudo at a terminal', isRoot: false, hasSudo: true, interactive: true, first: ['sudo', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update', '-qq'] },
    // Nobody could type a password: sudo fails at once instead of waiting.
    { machine: 'sudo without a terminal', isRoot: false, hasSudo: true, interactive: false, first: ['sudo', '-n', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update', '-qq'] },
  ])('as $machine: runs apt-get update, then installs chromium', ({ isRoot, hasSudo, interactive, first }) => {
    const { commands, error } = plan({ isRoot, hasAptGet: true, hasSudo, interactive });
    expect(error).toBeUndefined();
    // The install command must carry the same prefix as the update. Dropping the last two words of
    // `first` ("update", "-qq") leaves, for sudo without a terminal, "sudo -n
    // DEBIAN_FRONTEND=noninteractive apt-get", to which the install words are added.
    expect(commands).toEqual([first, [...first.slice(0, -2), 'install', '-y', '-qq', 'chromium']]);
  });

  // The second row is root on purpose: a missing apt-get must win over being root, or the plan
  // would hold commands that cannot run.
  it.each([
    { machine: 'a user without sudo', isRoot: false, hasAptGet: true, says: /As root run: apt-get update && apt-get install -y chromium, or set CHROMIUM_PATH/ },
    { machine: 'a system without apt-get', isRoot: true, hasAptGet: false, says: /not a Debian-like system \(no apt-get\)\. Install Chromium, or set CHROMIUM_PATH/ },
  ])('on $machine: installs nothing and says what to do', ({ isRoot, hasAptGet, says }) => {
    const { commands, error } = plan({ isRoot, hasAptGet, hasSudo: false, interactive: true });
    expect(commands).toBeUndefined();
    expect(error).toMatch(says);
  });

  // This text is printed only after a command has failed, so it travels with the plan beside
  // `commands` rather than as its `error`.
  it('says what to do when sudo fails', () => {
    expect(plan({ isRoot: false, hasAptGet: true, hasSudo: true, interactive: false }).failed).toMatch(/Run as root: apt-get update && apt-get install -y chromium/);
  });
});
