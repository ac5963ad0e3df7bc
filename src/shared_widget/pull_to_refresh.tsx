// A scrollable list that the user pulls down from its top to refresh. The
// pull ends after a short hold, without waiting for the answer.
import { useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a pull must go before it refreshes. */
const PULL_THRESHOLD_PX = 64;
/** How long the indicator stays after a pull. */
const PULL_HOLD_MS = 250;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  /** Called when a scroll ends with nothing left below the visible part. */
  readonly onEndReached?: () => void;
  readonly children: ReactNode;
  readonly label: string;
  readonly scrollRef?: Ref<HTMLDivElement>;
}

export function PullToRefresh({ onRefresh, onEndReached, children, label, scrollRef }: PullToRefreshProps): ReactElement {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [holding, setHolding] = useState(false);

  const setRefs = (el: HTMLDivElement | null) => {
    box.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef !== null && scrollRef !== undefined) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };

  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= PULL_THRESHOLD_PX) {
      onRefresh();
      setHolding(true);
      setTimeout(() => setHolding(false), PULL_HOLD_MS);
    }
    setPull(0);
  };

  return (
    <Box
      ref={setRefs}
      aria-label={label}
      onTouchStart={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(2 * PULL_THRESHOLD_PX, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onScroll={() => {
        const el = box.current;
        if (el !== null && onEndReached !== undefined && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) onEndReached();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(pull > 0 || holding) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: holding ? PULL_THRESHOLD_PX / 2 : pull / 2, alignItems: 'center' }}>
          <CircularProgress size={24} aria-label="Refreshing" />
        </Box>
      )}
      {children}
    </Box>
  );
}
