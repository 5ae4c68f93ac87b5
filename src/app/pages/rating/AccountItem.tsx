import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { mainFontFamily } from '../../configurations/appearance';
import { getRatingIcon } from '../../helpers/ratingIcon';

/** The colour of the stars, on the day card and for the kinds of event without an icon of their own. */
export const STAR_AMBER = '#FFC107';

const ICON_SIZE = 40;

export interface AccountItemProps {
  readonly text: string;
  /** Drawn as that many icons: the whole part of it. */
  readonly stars: number;
  /** The kind of event, which chooses the icon. */
  readonly description: string;
  /** The colour of the card's shadow. */
  readonly color: string;
  /** What a tap does; without it the card is not a button. */
  readonly onTap?: (() => void) | undefined;
}

/** One kind of event of the day: its text and a row of its icon, one per star it cost. */
export function AccountItem({ text, stars, description, color, onTap }: AccountItemProps) {
  const count = Math.max(0, Math.trunc(stars));
  const icon = () =>
    getRatingIcon(description, ICON_SIZE) ?? <StarIcon sx={{ fontSize: ICON_SIZE, color: STAR_AMBER }} />;
  const content: ReactNode = (
    <Box sx={{ padding: '10px 12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography
        sx={{ fontSize: 16, textAlign: 'center', fontFamily: mainFontFamily, overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      <Box
        role="img"
        aria-label={`${count} ${count === 1 ? 'star' : 'stars'}`}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          minHeight: count > 0 ? ICON_SIZE : 0,
        }}
      >
        {Array.from({ length: count }, (_, index) => (
          <Box key={index} sx={{ display: 'flex' }}>
            {icon()}
          </Box>
        ))}
      </Box>
    </Box>
  );
  return (
    <Card
      elevation={0}
      sx={{ borderRadius: '10px', boxShadow: `0 2px 8px 1px ${color}`, overflow: 'hidden' }}
    >
      {onTap ? (
        <CardActionArea aria-label={text} onClick={onTap}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
