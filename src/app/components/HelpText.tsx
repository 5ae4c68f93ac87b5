import Typography from '@mui/material/Typography';
import { mainFontFamily } from '../configurations/appearance';

/** A centred hint for empty lists and missing data. */
export function HelpText({ message }: { readonly message: string }) {
  return (
    <Typography
      sx={{
        textAlign: 'center',
        fontSize: 22,
        color: 'rgba(158, 158, 158, 0.8)',
        fontFamily: mainFontFamily,
      }}
    >
      {message}
    </Typography>
  );
}
