/*
 * Shows the navigation drawer and turns a press on an item into a screen change. The parent owns
 * whether it is open; the drawer only asks to be closed through `onClose`. Ordinary items close it
 * and replace the current screen, while Log Off first asks in a dialog and, on yes, dispatches the
 * sign-out and then replaces the screen. Both ways use the handle of the screen the drawer is
 * rendered in.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import HomeIcon from '@mui/icons-material/Home';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import QrCodeIcon from '@mui/icons-material/QrCode';
import YouTubeIcon from '@mui/icons-material/YouTube';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { SingOutAction } from '../backend/actions/cognitoActions';
import { useAppDispatch } from '../backend/store';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { Dialogs } from '../backend/screen/dialogs';
import { useScreenContext } from './screenScope';
import { SimpleDivider } from './SimpleDivider';

/**
 * Serves both as the visible heading and as the accessible name of the drawer's panel.
 */
export const DRAWER_TITLE = 'Veyra Taxi: Driver';

export interface SideNavigationProps {
  readonly open: boolean;
  /**
   * Called when an item is chosen and when the drawer itself is dismissed. The parent must set
   * `open` to false in answer, or the drawer stays.
   */
  readonly onClose: () => void;
}

/**
 * One row of the drawer. Both colours pass through the ink helper, the icon as an edge and the
 * label as text, so callers give the plain palette colour and not one already adapted.
 */
function DrawerItem({
  icon: Icon,
  iconColor = CustomPrimary.primaryBlue,
  text,
  onClick,
}: {
  readonly icon: SvgIconComponent;
  readonly iconColor?: string;
  readonly text: string;
  readonly onClick: () => void;
}) {
  const ink = useInk();
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon sx={{ minWidth: 0 }}>
        <Icon style={{ color: ink.edge(iconColor) }} />
      </ListItemIcon>
      <ListItemText
        primary={text}
        sx={{ paddingLeft: '20px', margin: 0 }}
        slotProps={{
          primary: {
            sx: { color: ink.text(CustomPrimary.primaryGray), fontSize: 17, fontFamily: mainFontFamily },
          },
        }}
      />
    </ListItemButton>
  );
}

/** The navigation drawer of the signed-in screens; the same items on every screen. */
export function SideNavigation({ open, onClose }: SideNavigationProps) {
  // Must be rendered within a screen, as the navigator and the dialogs are reached through that
  // screen's handle.
  const context = useScreenContext();
  const dispatch = useAppDispatch();

  // A fresh screen even when it is the one shown: its first load runs again.
  const goTo = (path: string) => () => {
    // Closing comes first, while the frame that holds the open state is still the current screen.
    // `goTo('/map')` itself only builds the handler during render; both steps run on the press.
    onClose();
    context.navigator.pushReplacement(path, {});
  };

  // Does not call `onClose`: after "No" or a tap outside, the drawer is still open behind the
  // closed dialog. After "Yes" it goes away together with the replaced screen.
  const logOff = () => {
    void Dialogs.showYesNoDialog(
      context,
      'No',
      'Are you sure you want to log off',
      () => {
        // Dispatched before the replacement, so the action starts with the handle of a screen
        // still shown. That handle turns unmounted soon after, so whatever runs later in the
        // sign-out cannot count on this screen being there.
        dispatch(SingOutAction({ context }));
        // The sign-in screen comes at once; the sign-out finishes on its own.
        context.navigator.pushReplacement('/', {});
      },
      'Yes',
      'Log off',
    );
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      elevation={16}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': DRAWER_TITLE,
          sx: { backgroundColor: 'background.paper', paddingLeft: 'env(safe-area-inset-left)' },
        },
      }}
    >
      <Box sx={{ width: 280, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            backgroundColor: CustomPrimary.primaryBlue,
            minHeight: 140,
            padding: '16px',
            paddingTop: 'calc(16px + env(safe-area-inset-top))',
          }}
        >
          <Typography
            component="h2"
            sx={{
              marginTop: '5px',
              textAlign: 'center',
              color: CustomPrimary.primaryWhite,
              fontSize: 25,
              fontFamily: mainFontFamily,
            }}
          >
            {DRAWER_TITLE}
          </Typography>
        </Box>
        <List component="nav" aria-label="Navigation" disablePadding>
          <DrawerItem icon={HomeIcon} text="Home" onClick={goTo('/map')} />
          <DrawerItem icon={MessageIcon} text="Messages" onClick={goTo('/Messages')} />
          <DrawerItem icon={AssignmentIcon} text="Survey" onClick={goTo('/surveyhome')} />
          <DrawerItem icon={QrCodeIcon} text="QR Code" onClick={goTo('/qr_generation')} />
          <DrawerItem icon={PersonIcon} text="Profile" onClick={goTo('/UserDetailPage')} />
          <SimpleDivider />
          <DrawerItem icon={YouTubeIcon} text="Watch Training Video" onClick={goTo('/TrainingVideos')} />
          <SimpleDivider />
          <DrawerItem
            icon={PowerSettingsNewIcon}
            iconColor={CustomPrimary.primaryBlack}
            text="Log Off"
            onClick={logOff}
          />
        </List>
        <Box sx={{ height: 16 }} />
      </Box>
    </Drawer>
  );
}
