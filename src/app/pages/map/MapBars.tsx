import MenuIcon from '@mui/icons-material/Menu';
import PhoneIcon from '@mui/icons-material/Phone';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackTitleBar } from '../../components/BackTitleBar';
import { barToolbarInsets } from '../../components/frameLayout';
import { SimpleButton } from '../../components/SimpleButton';
import { mainFontFamily } from '../../configurations/appearance';
import { CustomPrimary } from '../../helpers/colors';
import { _fontSize } from './RouteOptions';

/** `_buildCallButton`: the help line, in the map bar. */
export function CallButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <Box sx={{ paddingY: '4px', paddingLeft: '8px' }}>
      <SimpleButton
        width={100}
        height={48}
        radius={10}
        fillColor={CustomPrimary.primaryRed}
        foregroundColor={CustomPrimary.primaryWhite}
        text="Call"
        icon={<PhoneIcon />}
        enabled
        onPressed={onPressed}
      />
    </Box>
  );
}

/** `_buildAppBarMap`: the drawer button, "Map", and the call button while the panel is closed. */
export function MapBar(props: {
  readonly showCall: boolean;
  readonly onOpenDrawer: () => void;
  readonly onCall: () => void;
}) {
  return (
    <AppBar
      position="sticky"
      elevation={4}
      sx={{
        backgroundColor: CustomPrimary.primaryBlue,
        color: CustomPrimary.primaryWhite,
        backgroundImage: 'none',
      }}
    >
      <Toolbar sx={barToolbarInsets}>
        <IconButton
          edge="start"
          aria-label="Open navigation menu"
          onClick={props.onOpenDrawer}
          sx={{ color: CustomPrimary.primaryWhite, marginRight: '8px' }}
        >
          <MenuIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontFamily: mainFontFamily }}>
          Map
        </Typography>
        {props.showCall && <CallButton onPressed={props.onCall} />}
      </Toolbar>
    </AppBar>
  );
}

/** `_buildAppBarRoute`: the route's description, and the back arrow that stops the trip or the route. */
export function RouteBar(props: { readonly title: string; readonly onBack: () => void }) {
  return (
    <BackTitleBar
      title={props.title}
      fontSize={_fontSize(props.title)}
      backLabel="Back"
      onBack={props.onBack}
    />
  );
}
