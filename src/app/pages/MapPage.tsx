import { GetUserDetailsAction } from '../backend/actions/userDetailActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import type { AppState } from '../backend/states/appState';
import { useAppDispatch, type AppDispatch } from '../backend/store';
import { useOnInit, useViewModel } from '../backend/viewModel';
import { useScreenContext } from '../components/navigator/Navigator';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenContext } from '../components/screenContext';

interface _ViewModel {
  readonly fetchingData: boolean;
  readonly cognitoUser: CognitoUser | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    fetchingData: state.fetchingData,
    cognitoUser: state.cognitoUser,
  }),
};

/** The screen a driver lands on after signing in: its opening loads (or creates) the driver's profile. */
function _onInit(dispatch: AppDispatch, vm: _ViewModel, context: ScreenContext): void {
  dispatch(GetUserDetailsAction({ userName: vm.cognitoUser?.username, context }));
}

/** The map screen. */
export function MapPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const viewModel = useViewModel(_ViewModel.from);

  useOnInit(() => _onInit(dispatch, viewModel, context));

  const _buildBody = () => null;

  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="Map" loading={vm.fetchingData}>
      {_buildBody()}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
