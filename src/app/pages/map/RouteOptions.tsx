import type { SvgIconComponent } from '@mui/icons-material';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupIcon from '@mui/icons-material/Group';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeIcon from '@mui/icons-material/QrCode';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import type {
  DriverOperator,
  Vehicle,
  VehicleList,
  VehicleRoute,
  VehicleRouteList,
} from '../../backend/models/vehicle';
import { AppLoading } from '../../components/AppLoading';
import { ErrorDisplay, ErrorIconPosition } from '../../components/ErrorDisplay';
import { READABLE_WIDTH } from '../../components/frameLayout';
import { HelpText } from '../../components/HelpText';
import { SimpleButton } from '../../components/SimpleButton';
import { SimplePadding } from '../../components/SimplePadding';
import { mainFontFamily } from '../../configurations/appearance';
import { inkOf } from '../../configurations/ink';
import { CustomPrimary } from '../../helpers/colors';
import { NAME_LENGTH, shortened } from '../../helpers/displayText';
import { printToConsole } from '../../helpers/logging';
import { LoadingPanel } from './TripControls';

// The screen height is read from the window once and again only after the window changed size: reading it
// while styles are out of date makes the browser recalculate them there and then, which a render of the map
// screen should not cost.
let knownHeight: number | undefined;
const heightListeners = new Set<() => void>();
let watching = false;

function watchHeight(): void {
  if (watching) return;
  watching = true;
  const changed = () => {
    knownHeight = undefined;
    for (const listener of [...heightListeners]) listener();
  };
  // A phone turned on its side reports a resize; some browsers only report the orientation change.
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
}

/** The screen height in logical pixels. */
export function screenHeight(): number {
  watchHeight();
  knownHeight ??= window.innerHeight;
  return knownHeight;
}

function subscribeHeight(listener: () => void): () => void {
  watchHeight();
  heightListeners.add(listener);
  return () => heightListeners.delete(listener);
}

/** The screen height, for a component that is drawn again when it changes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeHeight, screenHeight);
}

export function _isScreenSmall(): boolean {
  const height = screenHeight();
  printToConsole(`SCREEN HEIGHT: ${height}`);
  return height < 700;
}

export function _isScreenExtraSmall(): boolean {
  const height = screenHeight();
  printToConsole(`SCREEN HEIGHT: ${height}`);
  return height < 580;
}

/** The route bar's title size: long descriptions shrink so they fit, but never below 14. */
export function _fontSize(text: string): number {
  printToConsole(`LENGTH: ${text.length}`);
  if (text.length < 20) return 20;
  return Math.max(14, 20 * (20 / text.length));
}

/** An operator as drivers know them: one name when both are the same. */
export function operatorLabel(operator: DriverOperator): string {
  return operator.name === operator.surname
    ? (operator.surname ?? '')
    : `${operator.name ?? ''} ${operator.surname ?? ''}`;
}

/** What the panel reads from the view model. */
export interface RouteOptionsModel {
  /** Any load runs: the fetching flag, or a load of the choice. */
  readonly isLoading: boolean;
  /** Each load of the choice on its own: one reply never ends another list's waiting. */
  readonly operatorsLoading: boolean;
  readonly vehiclesLoading: boolean;
  readonly routesLoading: boolean;
  readonly hasOperators: boolean;
  readonly hasVehicles: boolean;
  readonly hasRoutes: boolean;
  readonly operatorSelected: boolean;
  readonly vehicleSelected: boolean;
  readonly routeSelected: boolean;
  readonly operators: readonly DriverOperator[] | undefined;
  readonly driverOperator: DriverOperator | undefined;
  readonly vehicles: VehicleList | undefined;
  /** Why the vehicles could not be loaded, as the driver is told: a refusal is no empty list. */
  readonly vehiclesFailure?: string | undefined;
  readonly vehicle: Vehicle | undefined;
  readonly vehicleRouteList: VehicleRouteList | undefined;
  /** Why the routes could not be loaded, as the driver is told. */
  readonly routesFailure?: string | undefined;
  readonly vehicleRoute: VehicleRoute | undefined;
}

export interface RouteOptionsProps {
  readonly vm: RouteOptionsModel;
  readonly validRouteSelection: boolean;
  readonly routeLoading: boolean;
  readonly onOperatorChanged: (operator: DriverOperator) => void;
  readonly onVehicleChanged: (value: string) => void;
  readonly onRouteChanged: (routeId: string) => void;
  readonly onStartRoute: () => void;
  readonly onLinkOperator: () => void;
  readonly onClose: () => void;
}

interface Message {
  readonly icon: SvgIconComponent;
  readonly main: string;
  readonly secondary: string;
  readonly topOffset: number;
}

const messages = {
  _errorNoOperators: {
    icon: GroupIcon,
    main: 'No Operators linked',
    secondary:
      'To link a Taxi Operatorl let your them scan your QR Code from their Veyra Taxi Operator application.',
    topOffset: 40,
  },
  _errorSelectOperator: {
    icon: PersonIcon,
    main: 'Select an Operator',
    secondary: 'Please select an Operator from the menu above.',
    topOffset: 0,
  },
  _errorNoVehicles: {
    icon: LocalTaxiIcon,
    main: 'No Vehicles Assigned',
    secondary: 'The selected operator has not assigned you any vehicles.',
    topOffset: 0,
  },
  _errorSelectVehicle: {
    icon: LocalTaxiIcon,
    main: 'Select a Vehicle',
    secondary: 'Please select a Vehicle from the menu above.',
    topOffset: 0,
  },
  _errorNoRoutes: {
    icon: MapOutlinedIcon,
    main: 'No Routes Available',
    secondary: 'The selected vehicle does not have any routes available.',
    topOffset: 0,
  },
  _errorSelectRoute: {
    icon: MapOutlinedIcon,
    main: 'Select a Route',
    secondary: 'Please select a Route from the menu above.',
    topOffset: 0,
  },
} as const satisfies Record<string, Message>;

/** A list that could not be loaded: what the back end's answer (or its absence) was, never an empty list. */
function failureMessage(main: string, text: string): Message {
  return { icon: CloudOffIcon, main, secondary: text, topOffset: 0 };
}

function MessageView({ message }: { readonly message: Message }) {
  return (
    <ErrorDisplay
      icon={message.icon}
      mainText={message.main}
      secondaryText={message.secondary}
      topOffset={message.topOffset}
      iconPosition={_isScreenSmall() ? ErrorIconPosition.above : ErrorIconPosition.none}
    />
  );
}

const _optionsLoading = <AppLoading text="Please wait..." size={10} />;

interface DropdownProps {
  readonly hint: string;
  readonly value: string;
  readonly items: readonly { readonly value: string; readonly text: string }[];
  readonly emptyText: string;
  readonly onChanged: (value: string) => void;
}

/** The edge of a card over the map at night (3:1 and more on the dark land). */
export const NIGHT_EDGE = '#8A8A8A';

/** The panel's list style: full width, white box with a blue border, grey items. */
function Dropdown({ hint, value, items: given, emptyText, onChanged }: DropdownProps) {
  if (given.length === 0) return <HelpText message={emptyText} />;
  // The texts come from the back ends: a list shows the start of each, whatever its length.
  const items = given.map((item) => ({ ...item, text: shortened(item.text, NAME_LENGTH) }));
  return (
    <Select
      fullWidth
      displayEmpty
      value={items.some((item) => item.value === value) ? value : ''}
      onChange={(event) => onChanged(event.target.value)}
      inputProps={{ 'aria-label': hint }}
      // The list goes at once when an item is picked: while it faded out it caught the driver's next tap
      // ("Start Route" right after the route was chosen did nothing).
      MenuProps={{ transitionDuration: { enter: 225, exit: 0 } }}
      renderValue={(selected) =>
        selected === '' ? hint : (items.find((item) => item.value === selected)?.text ?? hint)
      }
      sx={(theme) => ({
        backgroundColor: 'background.paper',
        borderRadius: '10px',
        color: inkOf(theme).text(CustomPrimary.primaryGray),
        fontSize: 15,
        fontFamily: mainFontFamily,
        minWidth: 0,
        // A long route description wraps onto more lines instead of widening the panel or being cut: the
        // driver reads the whole of what was chosen.
        // Doubled to outweigh the select's own one-line rule.
        '&& .MuiSelect-select': { paddingLeft: '20px', whiteSpace: 'normal', overflowWrap: 'anywhere' },
        '& .MuiSelect-icon': { right: '20px', color: inkOf(theme).edge(CustomPrimary.primaryGray) },
        '& .MuiOutlinedInput-notchedOutline': {
          borderColor: inkOf(theme).edge(CustomPrimary.primaryBlue),
          borderWidth: '2px',
        },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: inkOf(theme).edge(CustomPrimary.primaryBlue),
        },
      })}
    >
      {items.map((item) => (
        <MenuItem
          key={item.value}
          value={item.value}
          sx={{
            color: (theme) => inkOf(theme).text(CustomPrimary.primaryGray),
            fontSize: 15,
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {item.text}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The choice of operator, vehicle and route, drawn over the map. */
export function RouteOptions(props: RouteOptionsProps) {
  const { vm } = props;
  const height = useScreenHeight();
  const gap = _isScreenExtraSmall() ? <Box sx={{ height: 10, flexShrink: 0 }} /> : <SimplePadding />;

  const operators = vm.operators ?? [];
  const _buildOperatorsDropdown = () => (
    <Dropdown
      hint="Select Operator"
      emptyText="No Operators!"
      value={vm.driverOperator ? String(operators.indexOf(vm.driverOperator)) : ''}
      items={operators.map((operator, index) => ({ value: String(index), text: operatorLabel(operator) }))}
      onChanged={(value) => {
        const operator = operators[Number(value)];
        if (operator) props.onOperatorChanged(operator);
      }}
    />
  );
  const vehicles = vm.vehicles?.vehicles ?? [];
  const _buildVehicleDropdown = () => (
    <Dropdown
      hint="Select Vehicle"
      emptyText="No Vehilcles!"
      value={vm.vehicle?.vehicleId?.toString() ?? ''}
      items={vehicles.map((vehicle, index) => ({
        value: vehicle.vehicleId?.toString() ?? `#${index}`,
        text: vehicle.registrationNumber ?? '',
      }))}
      onChanged={props.onVehicleChanged}
    />
  );
  const routes = vm.vehicleRouteList?.vehicleRoutes ?? [];
  const _buildRouteDropdown = () => (
    <Dropdown
      hint="Select Route"
      emptyText="No Routes!"
      value={vm.vehicleRoute?.routeId?.toString() ?? ''}
      items={routes.map((route, index) => ({
        value: route.routeId?.toString() ?? `#${index}`,
        text: route.routeDescription ?? '',
      }))}
      onChanged={props.onRouteChanged}
    />
  );

  // Each list appears only once the one above it has a choice; the first gap in the chain decides the message.
  const lists: ReactNode[] = [];
  let message: ReactNode = null;
  let linkOperator = false;
  // A list that failed to load is asked for again by choosing again what it hangs on.
  let retry: (() => void) | undefined;
  if (!vm.hasOperators) {
    if (vm.operatorsLoading) message = _optionsLoading;
    else {
      message = <MessageView message={messages._errorNoOperators} />;
      linkOperator = true;
    }
  } else {
    lists.push(<Box key="operators">{_buildOperatorsDropdown()}</Box>);
    if (!vm.operatorSelected) message = <MessageView message={messages._errorSelectOperator} />;
    else if (!vm.hasVehicles && vm.vehiclesLoading) message = _optionsLoading;
    else if (!vm.hasVehicles && vm.vehiclesFailure !== undefined) {
      message = <MessageView message={failureMessage('Vehicles not loaded', vm.vehiclesFailure)} />;
      const operator = vm.driverOperator;
      if (operator) retry = () => props.onOperatorChanged(operator);
    } else if (!vm.hasVehicles) message = <MessageView message={messages._errorNoVehicles} />;
    else {
      lists.push(<Box key="vehicles-gap">{gap}</Box>, <Box key="vehicles">{_buildVehicleDropdown()}</Box>);
      if (!vm.vehicleSelected) message = <MessageView message={messages._errorSelectVehicle} />;
      else if (!vm.hasRoutes && vm.routesLoading) message = _optionsLoading;
      else if (!vm.hasRoutes && vm.routesFailure !== undefined) {
        message = <MessageView message={failureMessage('Routes not loaded', vm.routesFailure)} />;
        const id = vm.vehicle?.vehicleId;
        if (id !== undefined) retry = () => props.onVehicleChanged(id.toString());
      } else if (!vm.hasRoutes) message = <MessageView message={messages._errorNoRoutes} />;
      else {
        lists.push(<Box key="routes-gap">{gap}</Box>, <Box key="routes">{_buildRouteDropdown()}</Box>);
        if (!vm.routeSelected) message = <MessageView message={messages._errorSelectRoute} />;
      }
    }
  }

  const panelButton = (text: string, onPressed: () => void, enabled: boolean, icon?: ReactNode) => (
    <SimpleButton
      width="100%"
      height={50}
      radius={15}
      fillColor={CustomPrimary.primaryBlue}
      disabledFillColor={CustomPrimary.disabledGray}
      foregroundColor={CustomPrimary.primaryWhite}
      text={text}
      icon={icon}
      enabled={enabled}
      onPressed={onPressed}
    />
  );

  let bottom: ReactNode;
  if (linkOperator) bottom = panelButton('Link an Operator', props.onLinkOperator, true, <QrCodeIcon />);
  else if (retry && !vm.isLoading) bottom = panelButton('Try again', retry, true);
  else if (props.routeLoading)
    bottom = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LoadingPanel />
      </Box>
    );
  else bottom = panelButton('Start Route', props.onStartRoute, props.validRouteSelection);

  return (
    <Box
      role="region"
      aria-label="Route Options"
      sx={{
        position: 'absolute',
        inset: 0,
        // Clear of a notch and the home indicator, and no wider than a readable column on a wide screen.
        paddingLeft: `max(calc(24px + env(safe-area-inset-left)), calc((100% - ${READABLE_WIDTH}px) / 2))`,
        paddingRight: `max(calc(24px + env(safe-area-inset-right)), calc((100% - ${READABLE_WIDTH}px) / 2))`,
        paddingTop: `${height * 0.05}px`,
        paddingBottom: `calc(${height * 0.05}px + env(safe-area-inset-bottom))`,
        display: 'flex',
        boxSizing: 'border-box',
        zIndex: 2,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
        <Card
          elevation={3}
          sx={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            display: 'flex',
            overflow: 'visible',
            // At night the card is as dark as the map under it: an edge shows where it ends.
            outline: (theme) => (theme.palette.mode === 'dark' ? `1px solid ${NIGHT_EDGE}` : 'none'),
          }}
        >
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              padding: '24px',
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
              // A phone on its side has not the height for the three lists and the button: the panel scrolls.
              overflowY: 'auto',
            }}
          >
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 'bold', fontFamily: mainFontFamily }}>
              Route Options
            </Typography>
            {gap}
            {lists}
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                alignItems: 'center',
                overflow: 'auto',
              }}
            >
              {message}
            </Box>
            {gap}
            <Box sx={{ paddingX: '12px' }}>{bottom}</Box>
          </Box>
        </Card>
        <ButtonBase
          aria-label="Close"
          onClick={props.onClose}
          sx={{
            position: 'absolute',
            top: -15,
            right: -15,
            width: 50,
            height: 50,
            borderRadius: '10px',
            backgroundColor: (theme) => inkOf(theme).fill(CustomPrimary.primaryRed),
            color: CustomPrimary.primaryWhite,
          }}
        >
          <CloseIcon sx={{ fontSize: 24 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
