/*
 * Registers two benchmarks that share one loading state, one store and one settings list, all made
 * before measuring starts. The first calls the reducer alone, the second sends a settings action
 * through the store, so their difference shows what the chain around the reducer costs.
 */
import { createAction } from '@reduxjs/toolkit';
import { GetSettingSuccessAction } from '../src/app/backend/actions/settingActions';
import { appReducer } from '../src/app/backend/reducers/appReducer';
import { AppState } from '../src/app/backend/states/appState';
import { buildStore } from '../src/app/backend/store';
import { rootLogger, Level } from '../src/app/helpers/logging';
import { suite } from './harness.ts';

// Every location sample and every answer goes through the whole chain and the root reducer: it must stay cheap.
rootLogger.level = Level.OFF;
const Tick = createAction('TickAction');
const settings = Array.from({ length: 50 }, (_, i) => ({
  id: BigInt(i),
  configName: `setting${String(i)}`,
  configValue: String(i),
}));

suite('store', (bench) => {
  const state = AppState.loading();
  const store = buildStore([]);
  bench
    .add('root reducer, an action no field knows', () => {
      // The returned state is dropped, so every iteration starts from the same loading state.
      appReducer(state, Tick());
    })
    .add('dispatch through the store and its development checks', () => {
      // The store keeps its state between iterations, and the payload is the same array each time.
      store.dispatch(GetSettingSuccessAction({ settings }));
    });
});
