import type { SxProps, Theme } from '@mui/material/styles';

/*
 * Where a screen's parts sit on phones of every shape. index.html asks for viewport-fit=cover, so the page is
 * drawn under the status bar, a notch, rounded corners and the home indicator; the env(safe-area-inset-*)
 * values say how far to keep clear of them (0 where there is nothing to avoid).
 */

/** The widest a framed body's content grows: on a tablet or a phone on its side, lines and cards stay readable. */
export const READABLE_WIDTH = 720;

/**
 * The toolbar of a top bar, kept clear of the status bar and of a notch on either side. The bar's colour
 * fills the space behind them: the toolbar's own height stays as MUI makes it, and the insets come on top.
 */
export const barToolbarInsets: SxProps<Theme> = (theme) => ({
  boxSizing: 'content-box',
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: `calc(${theme.spacing(2)} + env(safe-area-inset-left))`,
  paddingRight: `calc(${theme.spacing(2)} + env(safe-area-inset-right))`,
  [theme.breakpoints.up('sm')]: {
    paddingLeft: `calc(${theme.spacing(3)} + env(safe-area-inset-left))`,
    paddingRight: `calc(${theme.spacing(3)} + env(safe-area-inset-right))`,
  },
});

/**
 * Side padding of an element as wide as the screen that keeps its content within `READABLE_WIDTH`, centred,
 * and clear of a notch on either side. The element itself stays full width, so a finger or the wheel scrolls
 * it anywhere on the screen, margins included.
 */
export const readableColumn = {
  paddingLeft: `max(env(safe-area-inset-left), calc((100% - ${READABLE_WIDTH}px) / 2))`,
  paddingRight: `max(env(safe-area-inset-right), calc((100% - ${READABLE_WIDTH}px) / 2))`,
} as const;

/** Room after the end of a scrolling body, so that its last item can be scrolled above the home indicator. */
export const bottomInset = { paddingBottom: 'env(safe-area-inset-bottom)' } as const;

/** Padding that keeps a full-bleed body's content clear of a notch, rounded corners and the home indicator. */
export const safeAreaPadding = {
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  ...bottomInset,
} as const;

/** How far from the bottom of the screen a floating control sits, above the home indicator. */
export function aboveBottomInset(gap: number): string {
  return `calc(${gap}px + env(safe-area-inset-bottom))`;
}
