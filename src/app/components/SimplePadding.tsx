import Box from '@mui/material/Box';

/** An empty space 25 high between the parts of a column. */
export function SimplePadding() {
  return <Box aria-hidden sx={{ height: 25, flexShrink: 0 }} />;
}
