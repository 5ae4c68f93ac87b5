import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Theme } from '@mui/material/styles';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';

export interface AppToggleSwitchProps {
  readonly value: boolean;
  /** Called with true for "Yes" and false for "No"; the caller shows the new value. */
  readonly onChanged: (value: boolean) => void;
  readonly label: string;
}

const segment = (theme: Theme) =>
  ({
    minWidth: 56,
    fontFamily: mainFontFamily,
    textTransform: 'none',
    color: inkOf(theme).text(CustomPrimary.primaryGray),
    '&.Mui-selected, &.Mui-selected:hover': {
      backgroundColor: CustomPrimary.primaryBlue,
      color: CustomPrimary.primaryWhite,
    },
  }) as const;

/** A labelled yes/no switch; it shows `value` and never changes it itself. */
export function AppToggleSwitch({ value, onChanged, label }: AppToggleSwitchProps) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography id={labelId} sx={{ flex: 1, textAlign: 'left', fontFamily: mainFontFamily }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-labelledby={labelId}
        value={value ? 'yes' : 'no'}
        // The group hands null when the selected segment is pressed again: that is still a choice of it.
        onChange={(_event, next: 'yes' | 'no' | null) => onChanged(next === null ? value : next === 'yes')}
      >
        <ToggleButton value="yes" sx={segment}>
          Yes
        </ToggleButton>
        <ToggleButton value="no" sx={segment}>
          No
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
