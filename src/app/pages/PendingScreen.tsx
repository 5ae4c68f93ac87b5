import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { CustomPrimary } from '../helpers/colors';
import { mainFontFamily } from '../configurations/appearance';

/** The bare frame of a screen that is not built yet: its title and nothing else. */
export function PendingScreen({ title }: { readonly title: string }) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: CustomPrimary.primaryBlue }}>
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ color: CustomPrimary.primaryWhite, fontFamily: mainFontFamily }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
