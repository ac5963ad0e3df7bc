import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ovPadding, ovSizes } from '../theme/tokens';

/** How far a pull from the top must go before it refreshes, in CSS pixels. */
const PULL_DISTANCE = 64;
/** How long the spinner stays after a pull. */
export const REFRESH_HOLD_MS = 250;

/**
 * A scrolling column that runs `onRefresh` when pulled down from its top,
 * then shows a spinner for a moment.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hold.current), []);

  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_DISTANCE || refreshing) return;
    onRefresh();
    setRefreshing(true);
    hold.current = setTimeout(() => setRefreshing(false), REFRESH_HOLD_MS);
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, (event.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: ovPadding().all8.css }}>
          <CircularProgress
            size={ovSizes().size24}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
