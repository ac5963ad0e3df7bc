/*
 * Runs the typed preferences over the in-memory store, checking both the raw text kept there and
 * what the typed getters make of text put in directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, Preferences } from './preferences';

describe('Preferences', () => {
  it('stores every key under the prefix', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new Preferences(store);
    await prefs.setInt('userId', 42);
    await prefs.setBool('landlordMode', true);
    await prefs.setString('fcmToken', 'abc');
    expect(Object.fromEntries(store.entries)).toEqual({ ov_userId: '42', ov_landlordMode: 'true', ov_fcmToken: 'abc' });
    expect(await prefs.containsKey('userId')).toBe(true);
    await prefs.remove('userId');
    expect(await prefs.containsKey('userId')).toBe(false);
  });

  // Twenty nines pass the digits pattern but exceed the safe integer range, so they read as null;
  // ' 7 ' passes because the text is trimmed before matching. Booleans match exactly, hence null
  // for 'TRUE'.
  it.each([
    ['42', 42, null],
    [' 7 ', 7, null],
    ['12.5', null, null],
    ['abc', null, null],
    ['99999999999999999999', null, null],
    ['true', null, true],
    ['false', null, false],
    ['TRUE', null, null],
  ])('reads the stored text %j as int %j and bool %j', async (stored, asInt, asBool) => {
    const prefs = new Preferences(new MemoryKeyValueStore({ ov_v: stored }));
    expect(await prefs.getInt('v')).toBe(asInt);
    expect(await prefs.getBool('v')).toBe(asBool);
  });

  it('refuses to store a number that is not an integer', async () => {
    // The refusal arrives as a rejected promise, not as a synchronous throw.
    await expect(new Preferences(new MemoryKeyValueStore()).setInt('userId', 1.5)).rejects.toThrow(RangeError);
  });
});
