import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';

/** How far the list must be pulled (after resistance) before letting go starts a refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger no further than this. */
const MAX_PULL = 110;
/** A pull moves the indicator by half the finger's travel, so it feels held back. */
const RESISTANCE = 0.5;
/** Mouse travel below this is a click, not a drag. */
const DRAG_SLOP = 8;
/** A wheel turned upwards at the top counts this far; one notch of a mouse wheel is about 100 pixels. */
const WHEEL_THRESHOLD = 100;
/** Wheel travel collected at the top is forgotten after this pause, so stray turns never add up to a refresh. */
const WHEEL_IDLE_MS = 400;
const INDICATOR_SIZE = 40;
/** Where the indicator rests while a refresh runs. */
const REST_OFFSET = 16;

export interface PullToRefreshProps {
  /** Starts the refresh; the indicator stays until the promise settles, fulfilled or rejected. */
  readonly onRefresh: () => Promise<unknown>;
  /** The accessible name of the scrolling list. */
  readonly label: string;
  readonly children?: ReactNode;
}

type Gesture =
  | { readonly kind: 'idle' }
  | { readonly kind: 'touch'; readonly startY: number }
  | { readonly kind: 'mouse'; readonly startY: number; readonly pointerId: number; dragging: boolean };

const IDLE: Gesture = { kind: 'idle' };

function wheelPixels(event: WheelEvent, pageHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

/**
 * Whether nothing above the list is hidden: neither the list nor anything around it (the page included) is
 * scrolled down. A list that grows with its content is scrolled by the body around it, not by itself.
 */
function isScrolledToTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A list that refreshes when pulled down from its top: by a finger on a phone, by dragging with the mouse, or
 * by turning the wheel (or swiping a touchpad) upwards while the list is at its top. Only one refresh runs at a
 * time. The list grows with its content and fills at least the body it is in; the body around it scrolls it.
 */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const region = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Event listeners outlive renders: they read the latest values from refs.
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const gesture = useRef<Gesture>(IDLE);
  const suppressClick = useRef(false);
  const wheel = useRef({ travel: 0, lastAt: 0, scrolling: false });
  const onRefreshRef = useRef(onRefresh);
  const mounted = useRef(true);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showPull = useCallback((distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  }, []);

  const startRefresh = useCallback(() => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    showPull(0);
    const finish = () => {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    };
    let running: Promise<unknown>;
    try {
      running = onRefreshRef.current();
    } catch {
      finish();
      return;
    }
    running.then(finish, finish);
  }, [showPull]);

  /** Lets go of a pull: a long enough one refreshes, a short one springs back. */
  const release = useCallback(() => {
    const far = pullRef.current >= PULL_THRESHOLD;
    gesture.current = IDLE;
    showPull(0);
    if (far) startRefresh();
  }, [showPull, startRefresh]);

  const atTop = () => region.current === null || isScrolledToTop(region.current);
  const follow = (startY: number, y: number) => Math.min(MAX_PULL, Math.max(0, (y - startY) * RESISTANCE));

  useEffect(() => {
    const element = region.current;
    if (!element) return;

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (refreshingRef.current || event.touches.length !== 1 || !touch || !atTop()) return;
      gesture.current = { kind: 'touch', startY: touch.clientY };
    };
    const onTouchMove = (event: TouchEvent) => {
      const current = gesture.current;
      const touch = event.touches[0];
      if (current.kind !== 'touch' || !touch) return;
      const distance = atTop() ? follow(current.startY, touch.clientY) : 0;
      // While the list is being pulled, the page itself must not scroll or bounce.
      if (distance > 0 && event.cancelable) event.preventDefault();
      showPull(distance);
    };
    const onTouchEnd = () => {
      if (gesture.current.kind === 'touch') release();
    };
    const onTouchCancel = () => {
      if (gesture.current.kind !== 'touch') return;
      gesture.current = IDLE;
      showPull(0);
    };

    const onWheel = (event: WheelEvent) => {
      if (refreshingRef.current) return;
      const pixels = wheelPixels(event, window.innerHeight);
      const now = event.timeStamp;
      const resting = now - wheel.current.lastAt > WHEEL_IDLE_MS;
      // Turns that scroll the list back up to its top are scrolling, not pulling, and so are the turns (or a
      // touchpad's coasting) that run on past the top without a rest: a pull starts with the list at its top.
      const scrolling = pixels >= 0 || !atTop() || (wheel.current.scrolling && !resting);
      if (scrolling) {
        wheel.current = { travel: 0, lastAt: now, scrolling: true };
        if (pullRef.current > 0) showPull(0);
        return;
      }
      const travel = (resting ? 0 : wheel.current.travel) - pixels;
      wheel.current = { travel, lastAt: now, scrolling: false };
      if (travel >= WHEEL_THRESHOLD) {
        wheel.current = { travel: 0, lastAt: now, scrolling: false };
        startRefresh();
      } else {
        showPull(Math.min(MAX_PULL, (travel / WHEEL_THRESHOLD) * PULL_THRESHOLD));
      }
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    element.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
      element.removeEventListener('wheel', onWheel);
    };
  }, [release, showPull, startRefresh]);

  // A wheel pull that was not carried through springs back once the wheel rests.
  useEffect(() => {
    if (pull === 0 || gesture.current.kind !== 'idle') return;
    const timer = setTimeout(() => showPull(0), WHEEL_IDLE_MS);
    return () => clearTimeout(timer);
  }, [pull, showPull]);

  // Touch has its own events above; pointer events serve the mouse (and a pen held like one).
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || event.button !== 0 || refreshingRef.current || !atTop()) return;
    gesture.current = { kind: 'mouse', startY: event.clientY, pointerId: event.pointerId, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current.kind !== 'mouse' || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (event.clientY - current.startY < DRAG_SLOP) return;
      current.dragging = true;
      // The drag goes on even when the pointer leaves the list.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    showPull(atTop() ? follow(current.startY, event.clientY) : 0);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current.kind !== 'mouse' || current.pointerId !== event.pointerId) return;
    // The click that ends a drag must not also tap the card under the pointer.
    suppressClick.current = current.dragging;
    release();
  };
  const onPointerCancel = () => {
    if (gesture.current.kind !== 'mouse') return;
    gesture.current = IDLE;
    showPull(0);
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const indicatorOffset = refreshing ? REST_OFFSET : pull - INDICATOR_SIZE;
  const showIndicator = refreshing || pull > 0;

  return (
    <Box sx={{ position: 'relative', flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      {showIndicator && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            zIndex: 1,
            top: 0,
            left: '50%',
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${Math.max(indicatorOffset, -INDICATOR_SIZE)}px)`,
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress
              aria-label="Refreshing"
              size={24}
              sx={{ color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue) }}
            />
          ) : (
            // How far the pull has come; nothing to announce until it turns into a refresh.
            <CircularProgress
              aria-hidden
              variant="determinate"
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              size={24}
              sx={{ color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue) }}
            />
          )}
        </Paper>
      )}
      <Box
        ref={region}
        role="region"
        aria-label={label}
        aria-busy={refreshing}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
        sx={{ flex: '1 0 auto', userSelect: pull > 0 ? 'none' : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}
