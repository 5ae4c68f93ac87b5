import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { CognitoUser } from '../../backend/models/cognitoUser';
import type { AppState } from '../../backend/states/appState';
import { useViewModel } from '../../backend/viewModel';
import { useScreenContext } from '../../components/screenScope';
import { safeAreaPadding } from '../../components/frameLayout';
import { ScreenFrame } from '../../components/ScreenFrame';
import { mainFontFamily } from '../../configurations/appearance';
import { CustomPrimary } from '../../helpers/colors';
import { qrMatrix, qrModulePath, type QrMatrix } from './qrMatrix';
import { isLandscape, useScreenSize } from './screenSize';

/** The blank border around the modules, inside the code's side, that a scanner needs to find the code. */
export const QR_QUIET_MARGIN = 10;
/** The white a scanner needs around the modules, in modules. */
export const QR_QUIET_MODULES = 4;
/** The code's side as a share of the screen's smaller side. */
export const QR_SCREEN_SHARE = 0.8;
const TEXT_GAP = 15;

interface _ViewModel {
  readonly isLoading: boolean;
  readonly cognitoUser: CognitoUser | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    isLoading: state.fetchingData,
    cognitoUser: state.cognitoUser,
  }),
};

/**
 * The margin that leaves four modules of white around a code of `size` modules drawn `side` wide, margin
 * included: on a dark screen the white tile is all the quiet zone there is.
 */
export function quietMargin(side: number, size: number): number {
  return Math.max(QR_QUIET_MARGIN, (QR_QUIET_MODULES * side) / (size + 2 * QR_QUIET_MODULES));
}

/**
 * Black square modules on a transparent ground, within the margin; `side` includes the margin. It sits on a
 * white tile, in the dark scheme too: a scanner reads dark modules on light.
 */
function QrCodeImage({
  matrix,
  side,
  margin,
}: {
  readonly matrix: QrMatrix;
  readonly side: number;
  readonly margin: number;
}) {
  const inner = Math.max(side - 2 * margin, 0);
  return (
    <svg
      role="img"
      aria-label="QR code"
      width={side}
      height={side}
      style={{ display: 'block', flexShrink: 0 }}
      data-modules={matrix.size}
    >
      <svg
        x={margin}
        y={margin}
        width={inner}
        height={inner}
        viewBox={`0 0 ${matrix.size} ${matrix.size}`}
        shapeRendering="crispEdges"
      >
        <path d={qrModulePath(matrix)} fill={CustomPrimary.primaryBlack} />
      </svg>
    </svg>
  );
}

/** Shown in place of the code when there is nothing to encode: the way back is a fresh start. */
function SessionErrorPanel({ onRecover }: { readonly onRecover: () => void }) {
  const sentence = { fontSize: 10, fontFamily: mainFontFamily, textAlign: 'center' } as const;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '16px',
      }}
    >
      <Typography sx={{ fontSize: 40, fontWeight: 'bold', fontFamily: mainFontFamily, textAlign: 'center' }}>
        Nothing!
      </Typography>
      <Typography sx={sentence}>
        Something went wrong with your session, lets get you back on track.
      </Typography>
      <Typography sx={sentence}>If the problem persists, you might have to close the application.</Typography>
      <Box sx={{ height: 10 }} />
      <Button
        variant="contained"
        onClick={onRecover}
        sx={{
          backgroundColor: CustomPrimary.primaryBlue,
          color: CustomPrimary.primaryWhite,
          fontFamily: mainFontFamily,
          '&:hover': { backgroundColor: CustomPrimary.primaryBlue },
        }}
      >
        Recover Session
      </Button>
    </Box>
  );
}

/** The driver's ITS user id as a QR code and as text, for a taxi operator to scan and link the driver. */
export function QRGenerationPage() {
  const context = useScreenContext();
  const viewModel = useViewModel(_ViewModel.from);
  const screen = useScreenSize();
  const dark = useTheme().palette.mode === 'dark';

  // The id as the user pool holds it, without any prefix: the operator's application reads it as it is.
  const code = viewModel.cognitoUser?.operatorID;
  // An encoder failure leaves no matrix, and the error panel stands in for the code.
  const matrix = useMemo(() => (code ? qrMatrix(code) : undefined), [code]);

  const _recoverSession = () => context.navigator.pushReplacement('/', {});

  const _buildCode = (text: string, qr: QrMatrix) => {
    const landscape = isLandscape(screen);
    const side = QR_SCREEN_SHARE * Math.min(screen.width, screen.height);
    // By day the white page around the tile is the code's quiet zone; at night the tile must hold it.
    const margin = dark ? quietMargin(side, qr.size) : QR_QUIET_MARGIN;
    return (
      <Box
        data-orientation={landscape ? 'landscape' : 'portrait'}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: landscape ? 'row' : 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: `${TEXT_GAP}px`,
        }}
      >
        <Box sx={{ backgroundColor: CustomPrimary.primaryWhite, borderRadius: '8px', flexShrink: 0 }}>
          <QrCodeImage matrix={qr} side={side} margin={margin} />
        </Box>
        <Typography
          sx={{
            fontSize: 40,
            fontWeight: 'bold',
            fontFamily: mainFontFamily,
            textAlign: 'center',
            // An id of twenty digits is wider than a phone held upright.
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >
          {text}
        </Typography>
      </Box>
    );
  };

  const _buildBody = () => (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
        color: 'text.primary',
        ...safeAreaPadding,
      }}
    >
      {code && matrix ? _buildCode(code, matrix) : <SessionErrorPanel onRecover={_recoverSession} />}
    </Box>
  );

  // The back action is refused: the drawer is the way off this screen.
  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="QR Code" loading={vm.isLoading} fullBleed>
      {_buildBody()}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
