import Box from '@mui/material/Box';
import { Spinner } from './AppLoading';

export interface AppLoadingPanelProps {
  /** CSS px, or a CSS length such as "60%". */
  readonly width: number | string;
  readonly fillColor: string;
  readonly borderColor: string;
  /** Accepted for the callers' sake: the panel is always 60 high with a solid border 4 wide and corners of 15. */
  readonly height?: number;
  readonly borderStyle?: string;
  readonly borderWidth?: number;
  readonly radius?: number;
}

/** A small box with a spinner, laid over content (the map) while it loads. */
export function AppLoadingPanel({ width, fillColor, borderColor }: AppLoadingPanelProps) {
  return (
    <Box
      sx={{
        width,
        height: 60,
        boxSizing: 'border-box',
        backgroundColor: fillColor,
        border: `4px solid ${borderColor}`,
        borderRadius: '15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner trackColor={fillColor} />
    </Box>
  );
}
