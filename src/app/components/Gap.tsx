import Box from '@mui/material/Box';

/** An empty space of the given height (CSS px, or a CSS length) between the parts of a column. */
export function Gap({ height }: { readonly height: number | string }) {
  return <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
}
