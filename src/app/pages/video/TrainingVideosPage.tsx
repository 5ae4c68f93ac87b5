import WifiOffIcon from '@mui/icons-material/WifiOff';
import YouTubeIcon from '@mui/icons-material/YouTube';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { AppState } from '../../backend/states/appState';
import { useOnInit, useViewModel } from '../../backend/viewModel';
import { ErrorDisplay } from '../../components/ErrorDisplay';
import { safeAreaPadding } from '../../components/frameLayout';
import { useOnline } from '../../components/useOnline';
import { ScreenFrame } from '../../components/ScreenFrame';
import { CustomPrimary } from '../../helpers/colors';
import { Logger } from '../../helpers/logging';
import { AppStrings } from '../../helpers/strings';
import { createVideoController, type TrainingVideoController } from './youtube';

const log = Logger.get('_QRScanningPageState');

interface _ViewModel {
  readonly isLoading: boolean;
  readonly hasYoutubeUrl: boolean;
  readonly youtubeUrl: string | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => {
    const setting = state.settingState.settings?.find(
      (s) => s.configName === AppStrings.trainingVideoSettingName,
    );
    return {
      isLoading: state.fetchingData,
      hasYoutubeUrl: setting !== undefined,
      youtubeUrl: setting?.configValue,
    };
  },
};

function _createController(vm: _ViewModel): TrainingVideoController | undefined {
  return vm.hasYoutubeUrl && vm.youtubeUrl !== undefined ? createVideoController(vm.youtubeUrl) : undefined;
}

/**
 * The embedded player. Its frame may run the player's scripts in the player's own origin and play protected
 * media, and nothing else: no pop-ups, no navigating the app, no full screen.
 */
function VideoPlayer({ controller }: { readonly controller: TrainingVideoController }) {
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <iframe
        title="Training video player"
        src={controller.embedUrl}
        sandbox="allow-scripts allow-same-origin"
        allow="encrypted-media"
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 0 }}
      />
    </Box>
  );
}

/** Plays the training video that the back end's settings name. */
export function TrainingVideosPage() {
  const viewModel = useViewModel(_ViewModel.from);
  // Decided once: settings that arrive after the screen opened count only when it is opened again.
  const [controller] = useState(() => _createController(viewModel));
  // Without a connection the player's frame would show the browser's broken page: the screen says it itself,
  // and the player comes as soon as the connection is back.
  const online = useOnline();

  useOnInit(() => {
    if (controller) log.info(`training video ${controller.videoId}`);
    else if (viewModel.hasYoutubeUrl) {
      // Worth a line: the setting is there, but whoever set it gave an address the player cannot play.
      log.warning(`the training video setting names no video: ${viewModel.youtubeUrl ?? 'null'}`);
    } else log.info('no training video setting');
  });

  /** The screen's own message in place of the player. */
  const message = (icon: typeof YouTubeIcon, mainText: string, secondaryText: string) => (
    <Box sx={{ flex: 1, backgroundColor: 'background.default' }}>
      <ErrorDisplay
        icon={icon}
        iconColor={CustomPrimary.primaryBlue}
        iconSize={100}
        topOffset={60}
        mainOffset={20}
        mainText={mainText}
        secondaryText={secondaryText}
      />
    </Box>
  );

  const _buildUnavailable = () =>
    message(
      YouTubeIcon,
      'Training Video Unavailable',
      'There are currently no training videos available for the driver app.',
    );

  const _buildOffline = () => message(WifiOffIcon, 'No connection', 'The training video needs a connection.');

  // The player fills the screen under the title bar, from the top; the rest of it is black.
  const _buildPlayer = (video: TrainingVideoController) => (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: CustomPrimary.primaryBlack,
        ...safeAreaPadding,
      }}
    >
      <VideoPlayer controller={video} />
    </Box>
  );

  const _buildBody = (vm: _ViewModel) => {
    if (!vm.hasYoutubeUrl || !controller) return _buildUnavailable();
    return online ? _buildPlayer(controller) : _buildOffline();
  };

  // The back action is refused: the drawer is the way off this screen.
  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="Training Video" loading={vm.isLoading} fullBleed>
      {_buildBody(vm)}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
