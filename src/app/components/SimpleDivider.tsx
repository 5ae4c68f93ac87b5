import Box from '@mui/material/Box';

/** A thin separating strip: 2 high, 2 above and below, a faint line at its bottom (black by day, white at night). */
export function SimpleDivider() {
  return (
    <Box
      role="separator"
      sx={{
        height: 2,
        boxSizing: 'border-box',
        margin: '2px 0',
        borderBottom: (theme) => `1px solid ${theme.palette.divider}`,
      }}
    />
  );
}
