import Box from '@mui/material/Box';
import { assetUrl } from '../../assets/images';
import { Logger } from '../helpers/logging';

const log = Logger.get('AppLogo');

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
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box component="img" src={src} alt="Veyra Taxi" sx={{ width, maxWidth: '100%', height: 'auto' }} />
    </Box>
  );
}
