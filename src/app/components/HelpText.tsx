import Typography from '@mui/material/Typography';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { OtherColors } from '../helpers/colors';

/** A centred hint for empty lists and missing data. */
export function HelpText({ message }: { readonly message: string }) {
  return (
    <Typography
      sx={{
        textAlign: 'center',
        fontSize: 22,
        // The hint's grey in the shade that reads on the page (a see-through grey would not).
        color: (theme) => inkOf(theme).text(OtherColors.grey),
        fontFamily: mainFontFamily,
      }}
    >
      {message}
    </Typography>
  );
}
