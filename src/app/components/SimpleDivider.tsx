import Box from '@mui/material/Box';

/** A thin separating strip: 2 high, 2 above and below, a faint black line at its bottom. */
export function SimpleDivider() {
  return (
    <Box
      role="separator"
      sx={{
        height: 2,
        boxSizing: 'border-box',
        margin: '2px 0',
        borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
      }}
    />
  );
}
