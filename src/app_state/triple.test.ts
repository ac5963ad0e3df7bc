/*
 * Pins down when two loading, data or error values count as equal, how their hashes follow, and
 * what they print. Equality goes through the `equals` method as well as the free functions
 * `equals` and `tripleEquals`, and is then shown at work as the comparer of an RxJS distinct
 * filter. Profile brings its own equality, so the TData cases show that the comparison reaches
 * into the held value.
 */
import { Subject, distinctUntilChanged } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { equals, hashOf } from './equality';
import { TData, TError, TLoading, isData, isError, isLoading, tripleEquals, type Triple } from './triple';

/**
 * Equality looks at id and name but the hash at id alone, so (7, 'a') and (7, 'b') share a hash
 * without being equal. The hash test below relies on that.
 */
class Profile {
  constructor(readonly id: number, readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof Profile && other.id === this.id && other.name === this.name;
  }
  hashCode(): number {
    return this.id;
  }
}

describe('Triple equality and hash', () => {
  // Both sides of a row are separate instances, so identity cannot be what makes them equal. NaN
  // has its own row because `NaN === NaN` is false and a plain comparison would fail it.
  it.each([
    ['same type, equal records', new TData(new Profile(1, 'a'), 'Profile'), new TData(new Profile(1, 'a'), 'Profile')],
    ['same type, equal strings', new TData('x', 'String'), new TData('x', 'String')],
    ['same type, equal arrays', new TData([1, [2, 3]], 'List<int>'), new TData([1, [2, 3]], 'List<int>')],
    ['same type, NaN', new TData(Number.NaN, 'double'), new TData(Number.NaN, 'double')],
  ])('TData with %s are equal with equal hashes', (_label, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(equals(a, b)).toBe(true);
    expect(hashOf(a)).toBe(hashOf(b));
    expect(a.hashCode).toBe(b.hashCode);
  });

  // A differing type name is enough: the value 1 as 'int' and as 'num' are unequal. The TLoading
  // and TError rows match in every field and still differ, since those two compare by identity.
  it.each([
    ['different type names', new TData(1, 'int'), new TData(1, 'num')],
    ['different values', new TData(new Profile(1, 'a'), 'Profile'), new TData(new Profile(2, 'a'), 'Profile')],
    ['different array lengths', new TData([1], 'List<int>'), new TData([1, 1], 'List<int>')],
    ['plain objects compare by identity', new TData({ a: 1 }, 'Map'), new TData({ a: 1 }, 'Map')],
    ['TData and TError', new TData('m', 'String'), new TError('m', 'String')],
    ['two TLoading of one type', new TLoading('Profile'), new TLoading('Profile')],
    ['two TError with one message', new TError('x', 'Profile'), new TError('x', 'Profile')],
  ])('%s are not equal', (_label, a: Triple<unknown>, b: Triple<unknown>) => {
    expect(a.equals(b)).toBe(false);
    expect(tripleEquals(a, b)).toBe(false);
  });

  it('a loading or error value equals itself', () => {
    const loading = new TLoading<Profile>();
    const error = new TError<Profile>('x', 'Profile');
    expect(loading.equals(loading)).toBe(true);
    expect(error.equals(error)).toBe(true);
    expect(loading.hashCode).toBe(loading.hashCode);
  });

  // The names differ on purpose. The hashes still match because only the id reaches Profile's
  // hash, and the type name does not enter TData's hash.
  it('hash of TData is the hash of the one-element sequence of its value', () => {
    expect(new TData(new Profile(7, 'a'), 'Profile').hashCode).toBe(hashOf([new Profile(7, 'b')]));
  });

  it('a distinct filter passes each new TLoading and drops a repeated TData', () => {
    const input = new Subject<Triple<Profile>>();
    const seen: string[] = [];
    input.pipe(distinctUntilChanged(tripleEquals)).subscribe((t) => seen.push(t.kind));
    input.next(new TLoading('Profile'));
    input.next(new TLoading('Profile'));
    input.next(new TData(new Profile(1, 'a'), 'Profile'));
    input.next(new TData(new Profile(1, 'a'), 'Profile'));
    input.next(new TLoading('Profile'));
    // Five values go in and four come out. The second TLoading is a new instance and passes, the
    // second TData equals the one before it and is dropped, and the last TLoading differs from the
    // data before it.
    expect(seen).toEqual(['loading', 'loading', 'data', 'loading']);
  });
});

describe('Triple text forms and kinds', () => {
  it('TError reads as its type with type argument, ": error " and the message', () => {
    expect(String(new TError<Profile>('x', 'Profile'))).toBe('TError<Profile>: error x');
  });

  it('TData keeps its value out of the text form', () => {
    expect(String(new TData(new Profile(1, 'Alice'), 'Profile'))).toBe('TData<Profile>');
  });

  it('type guards narrow by kind', () => {
    const values: Triple<number>[] = [new TLoading(), new TData(3, 'int'), new TError('bad', 'int')];
    expect(values.map(isLoading)).toEqual([true, false, false]);
    expect(values.map(isData)).toEqual([false, true, false]);
    expect(values.map(isError)).toEqual([false, false, true]);
    const data = values[1];
    // The guard narrows the type so that `value` can be read. It cannot silently skip the check,
    // as the `isData` row above has already shown that index 1 is data.
    if (isData(data)) expect(data.value + 1).toBe(4);
  });
});
