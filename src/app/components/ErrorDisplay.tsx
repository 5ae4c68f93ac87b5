/*
 * Draws a centred column from an icon, a main text and an optional secondary text, with boxes of
 * set height as the gaps. The parts are built first as keyed elements; `iconPosition` then decides
 * the order in which they enter one array, and the top gap goes above whatever order results. The
 * colours pass through `useInk` before they are used, `edge` for the icon and `text` for the
 * wording.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary, OtherColors } from '../helpers/colors';

/** Where the icon of an `ErrorDisplay` goes relative to its texts. */
export const ErrorIconPosition = {
  above: 'above',
  below: 'below',
  between: 'between',
  none: 'none',
} as const;
/**
 * Shares its name with the object above, so one import serves as value and type. The union is
 * derived from the object's values and grows with them.
 */
export type ErrorIconPosition = (typeof ErrorIconPosition)[keyof typeof ErrorIconPosition];

export interface ErrorDisplayProps {
  readonly icon: SvgIconComponent;
  /** Left out, with the gap before it, when empty. */
  readonly secondaryText: string;
  readonly mainText: string;
  /** The gap above everything. */
  readonly topOffset: number;
  readonly iconColor?: string;
  readonly iconPosition?: ErrorIconPosition;
  readonly iconSize?: number;
  /** The gap after the first element. */
  readonly mainOffset?: number;
}

/**
 * The key must be unique within the column, since gaps sit in an array beside the other parts.
 * `sx` reads a height above 0 and up to 1 as a fraction of the parent (1 is 100%), so pixel gaps
 * must be 0 or more than 1.
 */
const gap = (height: number, key: string) => <Box key={key} sx={{ height, flexShrink: 0 }} />;

/** A centred column for empty and error states. */
export function ErrorDisplay({
  icon: Icon,
  secondaryText,
  mainText,
  topOffset,
  iconColor = CustomPrimary.primaryBlue,
  iconPosition = ErrorIconPosition.above,
  iconSize = 120,
  mainOffset = 0,
}: ErrorDisplayProps) {
  const ink = useInk();
  // An inline style wins over the size in the icon's own class; React writes the number 120 as
  // 120px.
  const icon = <Icon key="icon" style={{ fontSize: iconSize, color: ink.edge(iconColor) }} />;
  const main = (
    <Typography
      key="main"
      sx={{
        color: ink.text(CustomPrimary.primaryBlue),
        fontSize: 20,
        textAlign: 'center',
        fontFamily: mainFontFamily,
      }}
    >
      {mainText}
    </Typography>
  );
  // An empty secondary text takes its gap with it.
  const secondary: ReactNode[] =
    secondaryText === ''
      ? []
      : [
          gap(10, 'secondary-gap'),
          <Typography
            key="secondary"
            sx={{
              color: ink.text(OtherColors.grey),
              fontSize: 15,
              textAlign: 'center',
              fontFamily: mainFontFamily,
            }}
          >
            {secondaryText}
          </Typography>,
        ];

  // Has no initial value, so with strict null checks the compiler rejects the use below if a
  // position has no case.
  let column: ReactNode[];
  switch (iconPosition) {
    case ErrorIconPosition.above:
      column = [icon, gap(mainOffset, 'main-offset'), main, ...secondary];
      break;
    case ErrorIconPosition.below:
      // `slice(1)` drops the secondary text's own gap, because `mainOffset` already separates it
      // from the main text. With a `mainOffset` of 30 the column reads: main, 30, secondary, 10,
      // icon.
      column = [main, gap(mainOffset, 'main-offset'), ...secondary.slice(1), gap(10, 'icon-gap'), icon];
      break;
    case ErrorIconPosition.between:
      column = [main, gap(mainOffset, 'main-offset'), icon, ...secondary];
      break;
    case ErrorIconPosition.none:
      // `mainOffset` has no effect here; only the secondary text's 10px gap separates the two
      // texts.
      column = [main, ...secondary];
      break;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {gap(topOffset, 'top')}
      {column}
    </Box>
  );
}
