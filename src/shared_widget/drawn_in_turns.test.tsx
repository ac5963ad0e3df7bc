import { Activity, useLayoutEffect, type ReactElement } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDrawnInTurns, type DrawnInTurnsOptions } from './drawn_in_turns';

/** Parts "0" to total-1; each commit records how many parts it holds. */
function Parts({ total, options, commits }: { total: number; options?: DrawnInTurnsOptions; commits: number[] }): ReactElement {
  const drawn = useDrawnInTurns(total, options);
  useLayoutEffect(() => {
    commits.push(drawn);
  });
  return (
    <ul aria-label="parts">
      {Array.from({ length: drawn }, (_, i) => (
        <li key={i}>{`part ${i}`}</li>
      ))}
    </ul>
  );
}

const shownParts = () => screen.queryAllByRole('listitem').length;

/** Waits until `n` parts are shown; the parts come a frame apart, which takes a while on a busy machine. */
const partsShown = (n: number) => waitFor(() => expect(shownParts()).toBe(n), { timeout: 5000 });
/** Lets the page run for `ms` as a browser would (React's test batching off, as while waiting for an element). */
async function settle(ms = 300): Promise<void> {
  const until = Date.now() + ms;
  await waitFor(
    () => {
      if (Date.now() < until) throw new Error('still waiting');
    },
    { timeout: ms + 1000, interval: 20 },
  );
}

describe('useDrawnInTurns', () => {
  it.each<[string, DrawnInTurnsOptions['paced']]>([
    ['after each commit', 'commit'],
    ['after each frame', 'frame'],
    ['at idle moments', 'idle'],
  ])('draws the first part at once and the others one per commit, %s', async (_name, paced) => {
    const commits: number[] = [];
    render(<Parts total={4} options={{ paced }} commits={commits} />);
    expect(commits[0]).toBe(1);
    await partsShown(4);
    // One more part per commit, never two at once.
    expect(commits).toEqual([1, 2, 3, 4]);
  });

  it('holds the next parts while told to wait, and goes on when told', async () => {
    const commits: number[] = [];
    const { rerender } = render(<Parts total={3} options={{ go: false, first: 2 }} commits={commits} />);
    await settle();
    expect(shownParts()).toBe(2);
    rerender(<Parts total={3} options={{ go: true, first: 2 }} commits={commits} />);
    await partsShown(3);
  });

  it('a list that grows draws the new parts in turns; one that shrinks shows what it has', async () => {
    const commits: number[] = [];
    const { rerender } = render(<Parts total={2} commits={commits} />);
    await partsShown(2);
    rerender(<Parts total={5} commits={commits} />);
    await partsShown(5);
    rerender(<Parts total={1} commits={commits} />);
    expect(shownParts()).toBe(1);
  });

  it('inside a page drawn hidden the parts wait, and follow once it is shown', async () => {
    const commits: number[] = [];
    const page = (mode: 'hidden' | 'visible') => (
      <Activity mode={mode}>
        <Parts total={3} options={{ paced: 'frame' }} commits={commits} />
      </Activity>
    );
    const { rerender } = render(page('hidden'));
    await settle();
    expect(document.querySelectorAll('li').length).toBeLessThan(3);
    rerender(page('visible'));
    await partsShown(3);
  });
});
