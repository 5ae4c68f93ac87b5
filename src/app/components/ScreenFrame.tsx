import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { AppLoading } from './AppLoading';
import { barToolbarInsets, bottomInset, readableColumn } from './frameLayout';
import { useBackGuard } from './screenScope';
import type { BackGuard } from '../backend/screen/screenContext';
import { SideNavigation } from './SideNavigation';

export interface ScreenFrameProps {
  readonly title: string;
  /** While true the body is only the loading view; the top bar and the drawer stay usable. */
  readonly loading?: boolean;
  /** Whether the back action may leave the screen; most screens refuse it, so false when absent. */
  readonly backAllowed?: boolean;
  /** The screen's own answer to the back action; wins over `backAllowed`. */
  readonly onWillPop?: BackGuard;
  /** Top-bar colours; the brand's blue bar with white title when absent. */
  readonly barColor?: string;
  readonly barForegroundColor?: string;
  /** Buttons at the end of the top bar. */
  readonly actions?: ReactNode;
  /**
   * The body fills the screen to its edges, under the rounded corners and the home indicator, and keeps what
   * matters clear of them itself: for a code or a player on a ground of its own. Otherwise the body's content
   * keeps a readable width, centred, clear of them.
   */
  readonly fullBleed?: boolean;
  readonly children?: ReactNode;
}

/**
 * The scaffold of the signed-in screens: top bar with title and drawer button, the drawer, the body, and the
 * guard on the back action. The frame is exactly as high as the screen and its body is the one element that
 * scrolls, so every screen's content can be reached, and each screen keeps its own scroll place.
 */
export function ScreenFrame({
  title,
  loading = false,
  backAllowed = false,
  onWillPop,
  barColor = CustomPrimary.primaryBlue,
  barForegroundColor = CustomPrimary.primaryWhite,
  actions,
  fullBleed = false,
  children,
}: ScreenFrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const fixedAnswer = useCallback(() => backAllowed, [backAllowed]);
  useBackGuard(onWillPop ?? fixedAnswer);
  const bar = useInk().pair(barColor, barForegroundColor);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        // Exactly the screen's height: as a growing flex item it would stretch to its content instead.
        flex: 'none',
        height: '100dvh',
        bgcolor: 'background.default',
      }}
    >
      <AppBar
        position="sticky"
        elevation={4}
        // No dark-mode overlay: the bar keeps the palette colour in both schemes.
        sx={{ backgroundColor: bar.background, color: bar.foreground, backgroundImage: 'none' }}
      >
        <Toolbar sx={barToolbarInsets}>
          <IconButton
            edge="start"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ color: bar.foreground, marginRight: '8px' }}
          >
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, fontSize: 20, fontFamily: mainFontFamily, color: bar.foreground }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <SideNavigation open={drawerOpen} onClose={closeDrawer} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          // A bounded scroller, so this holds nothing back; a pull at its top must not reload the browser's page.
          overscrollBehaviorY: 'contain',
          ...(fullBleed ? {} : { ...readableColumn, ...bottomInset }),
          color: 'text.primary',
        }}
      >
        {loading ? <AppLoading /> : children}
      </Box>
    </Box>
  );
}
