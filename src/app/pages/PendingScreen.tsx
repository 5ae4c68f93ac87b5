import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ScreenFrame } from '../components/ScreenFrame';
import { mainFontFamily } from '../configurations/appearance';
import { CustomPrimary } from '../helpers/colors';

/** The bare frame of a signed-in screen that is not built yet: its title and the drawer. */
export function PendingScreen({ title }: { readonly title: string }) {
  return <ScreenFrame title={title} />;
}

/** The bare frame of the sign-in screen until it is built: the title bar only. */
export function PendingRootScreen({ title }: { readonly title: string }) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: CustomPrimary.primaryBlue }}>
      <Toolbar>
        <Typography
          variant="h6"
          component="h1"
          sx={{ color: CustomPrimary.primaryWhite, fontFamily: mainFontFamily }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
