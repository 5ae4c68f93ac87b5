/*
 * Shows one day of the driver's rating and lets the driver step through the days. The store holds
 * the day: the page asks for one by dispatching a request, and the view model brings the answer
 * back as driverTransactions, from which the card and the items are derived on each render. The
 * only local state is whether the opening step has run, which tells a page that has just opened
 * from one whose request brought nothing.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { GetTransactionsAction } from '../../backend/actions/transactionActions';
import type { Id } from '../../backend/models/ids';
import type { DriverTransactions } from '../../backend/models/transaction';
import type { AppState } from '../../backend/states/appState';
import { useAppDispatch, type AppDispatch } from '../../backend/store';
import { useOnInit, useViewModel } from '../../backend/viewModel';
import { AppButton } from '../../components/AppButton';
import { ErrorDisplay, ErrorIconPosition } from '../../components/ErrorDisplay';
import { useScreenContext } from '../../components/screenScope';
import { ScreenFrame } from '../../components/ScreenFrame';
import { CustomPrimary } from '../../helpers/colors';
import { Logger } from '../../helpers/logging';
import { Gap } from '../../components/Gap';
import { AccountCard } from './AccountCard';
import { AccountItem } from './AccountItem';
import { DAY_MS, dayCard, driverIdOf, eventItems, isToday, vehicleIdOf, type EventItem } from './rating';

const log = Logger.get('AccountStatusPage');

/**
 * The navigator looks the page up by this path, so it has to match the path the events page is
 * registered under.
 */
export const EVENTS_PATH = '/trips';
export const LOAD_FAILED_TEXT = 'Your rating could not be loaded';

interface _ViewModel {
  readonly isLoading: boolean;
  readonly driverTransactions: readonly DriverTransactions[] | undefined;
  /** Whom and which vehicle the requests name. */
  readonly driverID: Id;
  readonly vehicleID: Id;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces.
 */
const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    isLoading: state.fetchingData,
    driverTransactions: state.driverTransactions,
    driverID: driverIdOf(state),
    vehicleID: vehicleIdOf(state),
  }),
};

/** Asks for the day of this moment. */
function requestDay(dispatch: AppDispatch, vm: _ViewModel, moment: Date): void {
  // Start and end are the same moment, so the range covers the one day that contains it.
  dispatch(
    GetTransactionsAction({
      driverID: vm.driverID,
      fromDate: moment,
      toDate: moment,
      vehicleID: vm.vehicleID,
    }),
  );
}

/**
 * The driver's rating of a day: the day card with its stars and the steps to the days around it, and the day's
 * events by kind; a kind counted over the day opens its events on a map.
 */
export function AccountStatusPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const viewModel = useViewModel(_ViewModel.from);
  // Until the first request has gone out, a missing list means nothing yet, not a failure.
  const [asked, setAsked] = useState(false);

  // A day held already (from an earlier visit) is shown as it is, whichever day it is.
  const _onInit = (vm: _ViewModel) => {
    // Only undefined starts a request. A list that is there, even an empty one, counts as held.
    if (vm.driverTransactions === undefined) {
      log.info('Loading the rating of today');
      requestDay(dispatch, vm, new Date());
    }
    // Set whether or not a request was needed, so that a missing day can be reported from now on.
    setAsked(true);
  };
  useOnInit(() => _onInit(viewModel));

  // Passes the item's events on as route arguments, for example two ids, length "5" and trasstars
  // 7. An item without events opens nothing.
  const _openEvents = (item: EventItem) => {
    if (item.events) void context.navigator.push(EVENTS_PATH, { ...item.events });
  };

  const _buildItems = (vm: _ViewModel) => {
    // With no items the list element is left out altogether, so screen readers meet no empty list.
    const items = eventItems(vm.driverTransactions);
    if (items.length === 0) return null;
    return (
      <Box component="ul" aria-label="Events" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {items.map((item, index) => (
          <Box component="li" key={`${index}-${item.text}`} sx={{ paddingTop: '12px' }}>
            <AccountItem
              text={item.text}
              stars={item.stars}
              description={item.description}
              color={item.color}
              onTap={item.events ? () => _openEvents(item) : undefined}
            />
          </Box>
        ))}
      </Box>
    );
  };

  // Replaces the card when there is no day to show. The retry reads the clock when pressed, so it
  // asks for the day that is current then, not the one on which the page opened.
  const _buildFailure = (vm: _ViewModel) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingX: '24px' }}>
      <ErrorDisplay
        icon={CloudOffIcon}
        mainText={LOAD_FAILED_TEXT}
        secondaryText="Check your connection and try again."
        topOffset={40}
        iconPosition={ErrorIconPosition.above}
        iconSize={80}
        mainOffset={10}
      />
      <Gap height={20} />
      <AppButton
        backgroundColor={CustomPrimary.primaryBlue}
        borderColor={CustomPrimary.primaryBlue}
        textColor={CustomPrimary.primaryWhite}
        text="Try again"
        onPressed={() => requestDay(dispatch, vm, new Date())}
      />
    </Box>
  );

  const _buildBody = (vm: _ViewModel) => {
    const card = dayCard(vm.driverTransactions);
    if (!card) return asked ? _buildFailure(vm) : null;
    // Steps are counted from the moment on show, not from the clock: a card whose moment is today
    // 00:04 goes back to yesterday 00:04. The card changes only once the store holds another day,
    // so a failed step leaves the shown one in place.
    const shown = card.shownDay.getTime();
    return (
      <Box sx={{ padding: '16px' }}>
        <AccountCard
          text={card.text}
          rating={card.rating}
          forwardEnabled={!isToday(card.shownDay, new Date())}
          onBack={() => requestDay(dispatch, vm, new Date(shown - DAY_MS))}
          onForward={() => requestDay(dispatch, vm, new Date(shown + DAY_MS))}
        />
        {_buildItems(vm)}
      </Box>
    );
  };

  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="Rating" loading={vm.isLoading} backAllowed>
      {_buildBody(vm)}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
