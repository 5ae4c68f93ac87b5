import Box from '@mui/material/Box';
import { assetUrl } from '../../assets/images';
import { Logger } from '../helpers/logging';

const log = Logger.get('AppLogo');

/**
 * The pixel size of the images shown this way: given to the browser, it keeps the image's box while the file
 * loads, so nothing under it moves when it arrives.
 */
const PIXEL_SIZES: Readonly<Record<string, { readonly width: number; readonly height: number }>> = {
  'assets/images/logo.png': { width: 512, height: 512 },
};

export interface AppLogoProps {
  /** The asset path, e.g. "assets/images/logo.png". */
  readonly path: string;
  /** CSS px or a CSS length; 160 when absent. */
  readonly width?: number | string;
}

/** The image at an asset path, centred. */
export function AppLogo({ path, width = 160 }: AppLogoProps) {
  const src = assetUrl(path);
  if (src === undefined) {
    log.warning(`No image asset at ${path}`);
    return null;
  }
  const pixels = PIXEL_SIZES[path];
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        component="img"
        src={src}
        alt="Veyra Taxi"
        width={pixels?.width}
        height={pixels?.height}
        // The first screen's largest picture: asked for ahead of the other images.
        fetchPriority="high"
        sx={{ width, maxWidth: '100%', height: 'auto' }}
      />
    </Box>
  );
}
