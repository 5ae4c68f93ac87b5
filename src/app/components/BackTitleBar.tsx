import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { barToolbarInsets } from './frameLayout';

export interface BackTitleBarProps {
  readonly title: string;
  /** What the back arrow does; the screen decides (stop, cancel, ask first). */
  readonly onBack: () => void;
  /** The arrow's accessible name. */
  readonly backLabel: string;
  readonly fontSize?: number;
  readonly position?: 'sticky' | 'static';
  /** White with blue text (the default), or the brand blue with white text. */
  readonly tone?: 'light' | 'brand';
}

/** The bar of a screen one leaves by its back arrow rather than through the drawer. */
export function BackTitleBar({
  title,
  onBack,
  backLabel,
  fontSize = 20,
  position = 'sticky',
  tone = 'light',
}: BackTitleBarProps) {
  const { background, foreground } = useInk().pair(
    ...((tone === 'light'
      ? [CustomPrimary.primaryWhite, CustomPrimary.primaryBlue]
      : [CustomPrimary.primaryBlue, CustomPrimary.primaryWhite]) as [string, string]),
  );
  return (
    <AppBar
      position={position}
      elevation={4}
      sx={{
        backgroundColor: background,
        color: foreground,
        backgroundImage: 'none',
      }}
    >
      <Toolbar sx={barToolbarInsets}>
        <IconButton
          edge="start"
          aria-label={backLabel}
          onClick={onBack}
          sx={{ color: foreground, marginRight: '8px' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontSize, fontFamily: mainFontFamily, color: foreground }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
