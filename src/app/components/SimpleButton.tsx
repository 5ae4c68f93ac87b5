import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';

export interface SimpleButtonProps {
  /** CSS px, or a CSS length such as "100%". */
  readonly width: number | string;
  readonly height: number;
  readonly fillColor: string;
  readonly disabledFillColor?: string | undefined;
  /** The colour of the press feedback. */
  readonly foregroundColor: string;
  readonly disabledForegroundColor?: string | undefined;
  readonly text: string;
  readonly onPressed: () => void;
  readonly icon?: ReactNode;
  readonly radius: number;
  readonly enabled: boolean;
}

/** A flat box button. Disabled, it still takes presses (so it keeps its feedback) but does nothing. */
export function SimpleButton({
  width,
  height,
  fillColor,
  disabledFillColor,
  foregroundColor,
  disabledForegroundColor,
  text,
  onPressed,
  icon,
  radius,
  enabled,
}: SimpleButtonProps) {
  const ink = useInk();
  // Enabled, the white content must read on the fill; a disabled button is not held to it.
  const fill = enabled ? ink.fill(fillColor) : (disabledFillColor ?? fillColor);
  const content = enabled
    ? CustomPrimary.primaryWhite
    : (disabledForegroundColor ?? CustomPrimary.primaryWhite);
  return (
    <ButtonBase
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onPressed();
      }}
      sx={{
        width,
        height,
        backgroundColor: fill,
        borderRadius: `${radius}px`,
        color: content,
        '& .MuiTouchRipple-root': { color: foregroundColor },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
        {icon !== undefined && <Box sx={{ display: 'flex', color: content }}>{icon}</Box>}
        <Box component="span" sx={{ fontSize: 14, fontFamily: mainFontFamily, color: content }}>
          {text}
        </Box>
      </Box>
    </ButtonBase>
  );
}
