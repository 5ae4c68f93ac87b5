import Box from '@mui/material/Box';
import { useMemo, useState, type ReactNode } from 'react';
import { withNoticesAbove } from '../backend/screen/screenContext';
import { useAppDispatch } from '../backend/store';
import { useOnInit, useViewModel } from '../backend/viewModel';
import { aboveBottomInset } from '../components/frameLayout';
import { useBackGuard, useScreenContext } from '../components/screenScope';
import { SideNavigation } from '../components/SideNavigation';
import { NAME_LENGTH, shortened } from '../helpers/displayText';
import { usePlatform } from '../platform/services';
import { useHelpLine } from './map/helpLine';
import { MapBar, RouteBar } from './map/MapBars';
import { mapChoice } from './map/mapChoice';
import { InterruptedTripOffer } from './map/InterruptedTripOffer';
import { MapLayer } from './map/MapLayer';
import { _validRouteSelection, _ViewModel } from './map/mapViewModel';
import { RouteOptions } from './map/RouteOptions';
import { RouteControls, RouteTripControls, StopControl } from './map/TripControls';
import { TripStrip } from './map/TripStrip';
import { useMapScreen } from './map/useMapScreen';

export { _markerBounds } from './map/useMapCamera';
export { _getPolylines } from './map/MapLayer';

/** The notices stand above the floating controls (16 from the bottom, up to 55 high). */
const NOTICE_INSET = 80;

/** The driver's home screen: the map, the choice of route, and the trip controls. */
export function MapPage() {
  const screenContext = useScreenContext();
  const context = useMemo(() => withNoticesAbove(screenContext, NOTICE_INSET), [screenContext]);
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const viewModel = useViewModel(_ViewModel.from);
  const helpLine = useHelpLine(viewModel.settingState, context);
  const { screen, view, follow, layer } = useMapScreen(context);
  const choice = useMemo(() => mapChoice({ send: screen.send, dispatch }), [screen, dispatch]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackGuard(screen._onWillPop);
  useOnInit(() => {
    void screen._onInit();
  });
  const { modes, mode } = view;
  const send = screen.send;

  const _buildFloatingButton = (vm: _ViewModel): ReactNode => {
    if (mode === 'routeOptions') return null;
    // Once a trip is on, "Stop" stays whatever else loads: the trip's end does not depend on the choice.
    if (mode === 'trip') return <StopControl onStop={() => send({ type: 'stopTrip' })} />;
    if (mode === 'route' && _validRouteSelection(vm))
      return (
        <RouteTripControls
          onStartTrip={() => send({ type: 'startTrip' })}
          onCancel={() => send({ type: 'cancelRoute' })}
        />
      );
    return (
      <RouteControls
        location={follow.state}
        isLoading={vm.isLoading}
        onSelectRoute={() => send({ type: 'selectRoute' })}
        onAllowLocation={follow._allowLocationPressed}
        onEnableLocation={follow._enableLocationPressed}
        onOpenSettings={follow._openSettingsPressed}
      />
    );
  };

  const _buildBody = (vm: _ViewModel) => (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      {/*
        Its own stacking context: the map's panes (markers and all) stay under the panel and the controls.
        While the panel is open the map under it takes no tap or focus, as under a dialog.
      */}
      <Box
        inert={modes.routeOptionsOpen}
        sx={{ position: 'absolute', inset: 0, isolation: 'isolate', zIndex: 0 }}
      >
        <MapLayer
          MapView={platform.mapView}
          layer={layer}
          gestures={!modes.routeStarted}
          onMapCreated={screen._onMapCreated}
        />
      </Box>
      {modes.routeOptionsOpen && (
        <RouteOptions
          vm={vm}
          validRouteSelection={_validRouteSelection(vm)}
          routeLoading={modes.routeLoading !== undefined}
          onOperatorChanged={(operator) => choice._dropdownDriverOperatorChanged(vm, operator)}
          onVehicleChanged={(value) => choice._dropdownVehicleChanged(vm, value)}
          onRouteChanged={(value) => choice._dropdownRouteChanged(vm, value)}
          onStartRoute={screen.startChosenRoute}
          onLinkOperator={() => context.navigator.pushReplacement('/qr_generation')}
          onClose={() => send({ type: 'closePanel' })}
        />
      )}
    </Box>
  );

  const _buildScaffold = (vm: _ViewModel) => {
    const inRoute = modes.routeStarted;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          // As high as the screen and no higher: the map fills the body, and nothing scrolls.
          flex: 'none',
          height: '100dvh',
          backgroundColor: 'background.default',
        }}
      >
        {inRoute ? (
          <RouteBar
            title={shortened(vm.vehicleRoute?.routeDescription ?? '', NAME_LENGTH)}
            onBack={screen._onAppBarBackPressed}
          />
        ) : (
          <MapBar
            showCall={!modes.routeOptionsOpen && helpLine.offered}
            onOpenDrawer={() => setDrawerOpen(true)}
            onCall={helpLine.call}
          />
        )}
        {!inRoute && <SideNavigation open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
        {(mode === 'trip' || vm.tripEnding) && <TripStrip />}
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {_buildBody(vm)}
          <Box
            sx={{
              position: 'absolute',
              left: 'env(safe-area-inset-left)',
              right: 'env(safe-area-inset-right)',
              bottom: aboveBottomInset(16),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              zIndex: 3,
            }}
          >
            {/* Offered on the map alone: a route on screen would not be the trip's. */}
            {mode === 'map' && <InterruptedTripOffer />}
            {_buildFloatingButton(vm)}
          </Box>
        </Box>
      </Box>
    );
  };

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
