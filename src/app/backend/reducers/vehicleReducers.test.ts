/*
 * Checks the operator, vehicle and route reducers through the whole app reducer, because some
 * actions are handled by more than one of them. A table of actions fixes which loggers write, what
 * they write and in which order. The remaining tests pass the state from one action to the next
 * and check which parts change and which stay. No store is involved: each call takes a state and
 * returns the next one.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ClearVehicleRouteSelectionAction,
  GetDriverOperatorSuccessAction,
  GetDriverOperatorVehiclesSuccessAction,
  GetOperatorAction,
  GetOperatorFailureAction,
  GetOperatorSuccessAction,
  GetVehicleAction,
  GetVehicleRouteAction,
  GetVehicleRouteListAction,
  GetVehicleRouteListSuccessAction,
  GetVehicleRouteSuccessAction,
  GetVehicleSuccessAction,
  SelectedDriverOperatorAction,
  SelectedDriverRouteAction,
  SelectedDriverVehicleAction,
} from '../actions/vehicleActions';
import { captureLogs, type LogCapture } from '../../../test/logCapture';
import { AppState } from '../states/appState';
import { appReducer } from './appReducer';

const ROUTE = { routeId: 7n, routeName: 'Bellville - CBD' };
const LIST = { vehicleRoutes: [ROUTE] };
const VEHICLES = { vehicles: [{ vehicleId: 10n, registrationNumber: 'CA 10' }] };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Only lines from these loggers are compared. A reducer that logs under another name would go
 * unnoticed here until its logger is added.
 */
const LOGGERS = new Set([
  'VehicleReducers',
  'VehicleRouteReducers',
  'OperatorsReducer',
  'DriverOperatorreducer',
]);

describe('the operator, vehicle and route reducers', () => {
  // Each row pairs an action with its full expected lines, written as logger name and message. The
  // final `map` puts the action type in front, so it becomes the test title. A route list success
  // expects two lines from the route reducer and then one from the driver operator reducer, so
  // changing the order in which the two run fails that row.
  it.each(
    (
      [
        [
          GetDriverOperatorSuccessAction({ driverOperators: [] }),
          ['DriverOperatorreducer _getDriverOperators'],
        ],
        [SelectedDriverOperatorAction({ driverOperator: {} }), ['DriverOperatorreducer _setDriverOperator']],
        [
          GetDriverOperatorVehiclesSuccessAction({ vehicles: VEHICLES }),
          ['DriverOperatorreducer _getOperatorVehicles'],
        ],
        [SelectedDriverVehicleAction({ vehicle: {} }), ['DriverOperatorreducer _setDriverVehicle']],
        [
          GetVehicleRouteListSuccessAction({ vehicleRouteList: LIST }),
          [
            'VehicleRouteReducers vehicleRouteReducer _loadVehicleRouteListSuccess',
            'VehicleRouteReducers VehicleRouteList{vehicleRoutes: [VehicleRoute{routeId: 7, routeName: Bellville - CBD}]}',
            'DriverOperatorreducer _getVehicleRoutes',
          ],
        ],
        [SelectedDriverRouteAction({ vehicleRoute: ROUTE }), ['DriverOperatorreducer _setDriverRoute']],
        [
          GetVehicleRouteSuccessAction({ vehicleRoute: ROUTE }),
          [
            'VehicleRouteReducers vehicleRouteReducer _loadVehicleRouteSuccess',
            'DriverOperatorreducer _getVehicleRoutes',
          ],
        ],
        [ClearVehicleRouteSelectionAction(), ['DriverOperatorreducer _clearVehicleRouteSelection']],
        [
          GetVehicleRouteAction({ routeID: 1n, vehicleRoute: ROUTE }),
          ['VehicleRouteReducers vehicleRouteReducer _loadVehicleRoute'],
        ],
        [
          GetVehicleRouteListAction({ vehicle: {} }),
          ['VehicleRouteReducers vehicleRouteReducer _loadVehicleRouteList'],
        ],
        [GetVehicleAction({ operatorID: '1' }), ['VehicleReducers vehicleReducer _loadVehicles']],
        [
          GetVehicleSuccessAction({ vehicles: VEHICLES }),
          ['VehicleReducers vehicleReducer _loadVehiclesSuccess'],
        ],
        [GetOperatorAction(), ['OperatorsReducer OperatorReducer _loadOperator']],
        [
          GetOperatorSuccessAction({ operator: { operatorId: 3n } }),
          ['OperatorsReducer OperatorReducer _OperatorReceived'],
        ],
        [GetOperatorFailureAction(), ['OperatorsReducer OperatorReducer _OperatorFailure']],
      ] as [UnknownAction, string[]][]
    ).map(([action, lines]) => [action.type, action, lines] as const),
  )('%s logs its reducers in the root order', (_type, action, lines) => {
    // Every row starts from a fresh loading state and the result is ignored, since only the log
    // lines matter here.
    appReducer(AppState.loading(), action);
    const ours = logs.records.filter((r) => LOGGERS.has(r.loggerName));
    // Comparing the whole list catches a missing line, an extra one and a changed order alike.
    expect(ours.map((r) => `${r.loggerName} ${r.message}`)).toEqual(lines);
    // `every` is true for an empty list, but the comparison above has already required at least
    // one line in each row.
    expect(ours.every((r) => r.level.name === 'INFO')).toBe(true);
  });

  it('keeps the route state apart from the choice and changes only what each action brings', () => {
    let state = appReducer(AppState.loading(), GetVehicleRouteListSuccessAction({ vehicleRouteList: LIST }));
    // The second success brings a single route and must leave the list from the first in place, so
    // the route state ends up holding both.
    state = appReducer(state, GetVehicleRouteSuccessAction({ vehicleRoute: ROUTE }));
    expect(state.vehicleRouteState).toEqual({ vehicleRouteList: LIST, vehicleRoute: ROUTE });
    // Clearing the selection empties only the driver's choice. The fetched list and route remain,
    // so the choice can be made again from the data already held.
    state = appReducer(state, ClearVehicleRouteSelectionAction());
    expect(state.vehicleRouteState).toEqual({ vehicleRouteList: LIST, vehicleRoute: ROUTE });
    // `toEqual` ignores fields that are undefined, so this holds whether the clear removes the
    // fields or sets them to undefined.
    expect(state.driverVehicleRouteState).toEqual({});
  });

  it('takes the operator of a success and an empty one on failure; a request keeps it', () => {
    let state = appReducer(AppState.loading(), GetOperatorAction());
    // Before any answer the operator is undefined, and a request does not create one.
    expect(state.operatorState).toBeUndefined();
    state = appReducer(state, GetOperatorSuccessAction({ operator: { operatorId: 3n } }));
    expect(state.operatorState).toEqual({ operatorId: 3n });
    state = appReducer(state, GetOperatorAction());
    // A repeated request keeps operator 3 while the new answer is pending, so nothing disappears
    // in between.
    expect(state.operatorState).toEqual({ operatorId: 3n });
    // A failure drops operator 3 and leaves an empty object rather than undefined, which keeps
    // "failed" apart from "not loaded yet".
    expect(appReducer(state, GetOperatorFailureAction()).operatorState).toEqual({});
  });
});
