/*
 * Drives awaitSignedInProfile with a profile subject fed by hand and a sink that records the
 * actions it is given. Each test thus sees whether a refresh was asked for and decides what answer
 * follows. Fake timers let the ten-second limit pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TData, TError, TLoading, ValueSubject, type Triple } from '../app_state';
import type { Profile } from '../models/profile_model';
import { awaitSignedInProfile } from './await_profile';
import type { GlobalProfileAction } from './global_states';

const profile = { id: 7 } as unknown as Profile;

/**
 * Without a seed the subject holds no value at all, which is a different case from a seeded
 * TLoading: the first makes the function ask for a refresh, the second does not.
 */
function fakeProfileState(seed?: Triple<Profile>) {
  const subject = seed === undefined ? new ValueSubject<Triple<Profile>>() : new ValueSubject<Triple<Profile>>(seed);
  const asked: GlobalProfileAction[] = [];
  return { subject, asked, state: { profileStream: subject, actionSink: { add: (a: GlobalProfileAction) => asked.push(a) } } };
}

describe('awaitSignedInProfile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a known profile at once without asking again', async () => {
    const { state, asked } = fakeProfileState(new TData(profile, 'Profile'));
    await expect(awaitSignedInProfile(state)).resolves.toMatchObject({ kind: 'data' });
    expect(asked).toEqual([]);
  });

  it('asks when none is known and waits for the first answer', async () => {
    const { state, asked, subject } = fakeProfileState();
    const answer = awaitSignedInProfile(state);
    // Checked without awaiting: the function sends its request before it first yields.
    expect(asked.map((a) => a.kind)).toEqual(['RefreshProfile']);
    subject.add(new TLoading('Profile'));
    // Nine seconds stay under the limit of ten, and the loading event neither counts as an answer
    // nor restarts the timer.
    await vi.advanceTimersByTimeAsync(9_000);
    subject.add(new TData(profile, 'Profile'));
    await expect(answer).resolves.toMatchObject({ kind: 'data' });
  });

  it('asks again after an earlier failure and ignores that stale failure', async () => {
    // The old error is skipped by object identity, so a new failure with the same message would
    // still count as an answer.
    const { state, asked, subject } = fakeProfileState(new TError('old', 'Profile'));
    const answer = awaitSignedInProfile(state);
    expect(asked).toHaveLength(1);
    subject.add(new TData(profile, 'Profile'));
    await expect(answer).resolves.toMatchObject({ kind: 'data' });
  });

  it('gives an error after ten seconds of loading', async () => {
    const { state } = fakeProfileState(new TLoading('Profile'));
    const answer = awaitSignedInProfile(state);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toMatchObject({ kind: 'error' });
  });
});
