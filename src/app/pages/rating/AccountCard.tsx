/*
 * Draws the day's heading between two arrows, with a row of stars beneath. It holds no state: the
 * text, the rating and whether forward is possible come in as props, and a tap is only reported
 * through the callbacks. The owner decides which day follows and renders the card again with it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mainFontFamily } from '../../configurations/appearance';
import { CustomPrimary } from '../../helpers/colors';
import { STAR_AMBER } from './AccountItem';
import { filledStars, MAX_STARS } from './rating';

export interface AccountCardProps {
  readonly text: string;
  /**
   * May be a fraction: the accessible name of the star row gives it as it is, while the stars can
   * only show a whole number.
   */
  readonly rating: number;
  /** False on today's card: there is no later day to step to. */
  readonly forwardEnabled: boolean;
  readonly onBack: () => void;
  readonly onForward: () => void;
}

/** The day card: the day (or that it had no events), the arrows to the day before and after, the rating. */
export function AccountCard({ text, rating, forwardEnabled, onBack, onForward }: AccountCardProps) {
  // Stars with an index below this are amber, the others grey. A rating of 1.5 gives 2, so indexes
  // 0 and 1 are lit while the name still reads "Rating 1.5 of 5".
  const filled = filledStars(rating);
  // Shared by both arrows. The disabled rule replaces MUI's own disabled colour, so the arrow
  // stays white and is only dimmed.
  const arrow = {
    color: CustomPrimary.primaryWhite,
    '&.Mui-disabled': { color: CustomPrimary.primaryWhite, opacity: 0.4 },
  };
  return (
    <Box
      component="section"
      aria-label="Day"
      sx={{ backgroundColor: CustomPrimary.primaryGray, borderRadius: '15px', padding: '8px 8px 12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Previous day" onClick={onBack} sx={arrow}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h2"
          sx={{
            color: CustomPrimary.primaryWhite,
            fontSize: 20,
            fontFamily: mainFontFamily,
            textAlign: 'center',
          }}
        >
          {text}
        </Typography>
        <IconButton aria-label="Next day" onClick={onForward} disabled={!forwardEnabled} sx={arrow}>
          <ArrowForwardIcon />
        </IconButton>
      </Box>
      <Box
        role="img"
        aria-label={`Rating ${rating} of ${MAX_STARS}`}
        sx={{ display: 'flex', justifyContent: 'center' }}
      >
        {Array.from({ length: MAX_STARS }, (_, index) => (
          <StarIcon
            key={index}
            data-filled={index < filled}
            sx={{ fontSize: 40, color: index < filled ? STAR_AMBER : CustomPrimary.disabledGray }}
          />
        ))}
      </Box>
    </Box>
  );
}
