import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppState } from '../backend/states/appState';
import { useViewModel } from '../backend/viewModel';
import { ScreenFrame } from '../components/ScreenFrame';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { Gap } from '../components/Gap';

const PURPLE = '#9C27B0';

interface _ViewModel {
  readonly fetchingData: boolean;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({ fetchingData: state.fetchingData }),
};

function SettingsCard({
  elevation,
  color = CustomPrimary.primaryWhite,
  children,
}: {
  readonly elevation: number;
  readonly color?: string;
  readonly children: ReactNode;
}) {
  return (
    <Card
      elevation={elevation}
      sx={(theme) => ({
        backgroundColor: inkOf(theme).paper(color),
        borderRadius: '10px',
        flexShrink: 0,
      })}
    >
      {children}
    </Card>
  );
}

/** A row of a card; the rows only show what the settings will offer, so tapping one does nothing. */
function SettingsRow({
  icon: Icon,
  iconColor,
  text,
}: {
  readonly icon: SvgIconComponent;
  readonly iconColor?: string;
  readonly text: string;
}) {
  return (
    <ListItem component="div">
      <ListItemIcon>
        <Icon sx={iconColor === undefined ? {} : { color: (theme) => inkOf(theme).edge(iconColor) }} />
      </ListItemIcon>
      <ListItemText primary={text} slotProps={{ primary: { sx: { fontFamily: mainFontFamily } } }} />
    </ListItem>
  );
}

/** The settings screen: the driver's card and three rows, none of which does anything yet. */
export function SettingsPage() {
  const viewModel = useViewModel(_ViewModel.from);

  const _buildBody = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px' }}>
      <SettingsCard elevation={8} color={CustomPrimary.primaryBlue}>
        <ListItem component="div">
          {/* White on the blue card: blue on blue could not be read. */}
          <Typography sx={{ color: CustomPrimary.primaryWhite, fontWeight: 500, fontFamily: mainFontFamily }}>
            John Doe
          </Typography>
        </ListItem>
      </SettingsCard>
      <Gap height={10} />
      <SettingsCard elevation={4}>
        <SettingsRow icon={LockOutlinedIcon} iconColor={CustomPrimary.primaryBlue} text="Change Password" />
        <Divider sx={{ marginX: '8px' }} />
        <SettingsRow icon={LocationOnIcon} iconColor={PURPLE} text="Change Location" />
      </SettingsCard>
      <Gap height={10} />
      <SettingsCard elevation={1}>
        <SettingsRow icon={ExitToAppIcon} text="Logout" />
      </SettingsCard>
    </Box>
  );

  // A white bar with grey title and icons; unlike the other framed screens, the back action may leave it.
  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame
      title="Settings page"
      barColor={CustomPrimary.primaryWhite}
      barForegroundColor={CustomPrimary.primaryGray}
      backAllowed
      loading={vm.fetchingData}
    >
      {_buildBody()}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
