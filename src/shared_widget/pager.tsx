// A horizontal pager on the browser's own scrolling with snap points, so a
// swipe pages with the platform's physics; and the page dots under it.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { ovBorderRadius } from '../theme/tokens';

export interface PagerHandle {
  /** Scrolls to the page; the page change is reported as it passes halfway. */
  animateToPage(page: number): void;
}

/** What a page builder is told about its page. */
export interface PageView {
  /** The page is in view or next to it: worth building. */
  readonly near: boolean;
  /** Some of the page is on screen now. */
  readonly inView: boolean;
}

export interface PagerProps {
  readonly count: number;
  readonly initialPage?: number;
  /** Called as soon as another page is more than half in view. */
  readonly onPageChange?: (page: number) => void;
  readonly renderPage: (index: number, view: PageView) => ReactNode;
  readonly ariaLabel?: string;
  readonly style?: CSSProperties;
  /**
   * False while only the pages in view may be built (their pictures come
   * first); the pages next to them follow once it turns true. True by default.
   */
  readonly neighbours?: boolean;
}

interface Position {
  readonly page: number;
  /** First and last page with a part on screen. */
  readonly first: number;
  readonly last: number;
}

function clamp(n: number, count: number): number {
  return Math.min(Math.max(n, 0), Math.max(count - 1, 0));
}

/** Pages built only when in view or next to it; each fills the pager's width. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { count, initialPage = 0, onPageChange, renderPage, ariaLabel, style, neighbours = true },
  ref,
) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = clamp(initialPage, count);
  const [position, setPosition] = useState<Position>({ page: start, first: start, last: start });
  const reported = useRef(start);
  const onChange = useRef(onPageChange);
  useEffect(() => {
    onChange.current = onPageChange;
  });

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el === null || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    const page = clamp(Math.round(at), count);
    const first = clamp(Math.floor(at + 0.001), count);
    const last = clamp(Math.ceil(at - 0.001), count);
    setPosition((p) => (p.page === page && p.first === first && p.last === last ? p : { page, first, last }));
    if (page !== reported.current) {
      reported.current = page;
      onChange.current?.(page);
    }
  }, [count]);

  // The start page is in place before the first paint.
  useLayoutEffect(() => {
    const el = scroller.current;
    // A new scroller is at the first page already: no layout read for it.
    if (el !== null && start > 0) el.scrollLeft = start * el.clientWidth;
    // Only at mount: later pages come from scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new width (rotation, a resized window) keeps the page in view.
  useEffect(() => {
    const el = scroller.current;
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    // Read in the observer's callback, where the layout is fresh, not here,
    // where reading it would lay the page out in the middle of a commit.
    let width: number | undefined;
    const observer = new ResizeObserver(() => {
      const now = el.clientWidth;
      if (now === width) return;
      const first = width === undefined;
      width = now;
      // On its first page a new scroller is in place already.
      if (first && reported.current === 0) return;
      el.scrollLeft = reported.current * now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(page: number) {
        const el = scroller.current;
        if (el === null) return;
        const left = clamp(page, count) * el.clientWidth;
        if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
        else el.scrollLeft = left;
      },
    }),
    [count],
  );

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const inView = i >= position.first && i <= position.last;
    const near = inView || (neighbours && Math.abs(i - position.page) <= 1);
    pages.push(
      <div
        key={i}
        role="group"
        aria-roledescription="page"
        aria-label={`${i + 1} of ${count}`}
        aria-hidden={inView ? undefined : true}
        inert={!inView}
        data-page={i}
        style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', position: 'relative', overflow: 'hidden' }}
      >
        {near ? renderPage(i, { near, inView }) : null}
      </div>,
    );
  }

  return (
    // Focusable, so that the arrow keys page it without a pointer.
    <div
      ref={scroller}
      role="group"
      tabIndex={0}
      aria-label={ariaLabel}
      data-current-page={position.page}
      onScroll={measure}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        ...style,
      }}
    >
      {pages}
    </div>
  );
});

const DOTS_BOX: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' };

/** One dot per page; the current one long and yellow, the others short and white. */
export function PageDots({ count, current }: { count: number; current: number }) {
  const theme = useTheme();
  const dots: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const active = i === current;
    dots.push(
      <span
        key={i}
        style={{
          display: 'inline-block',
          height: 5,
          width: active ? 10 : 5,
          margin: '10px 2px',
          borderRadius: ovBorderRadius().radius4,
          backgroundColor: active ? theme.palette.scheme.secondary : 'rgba(255, 255, 255, 0.8)',
          transition: 'width 300ms, background-color 300ms',
        }}
      />,
    );
  }
  return (
    // A plain box: every listing card draws one.
    <div aria-hidden style={DOTS_BOX}>
      {dots}
    </div>
  );
}
