/*
 * Mounts a tiny screen on a real store and counts its loads and renders, to pin down when
 * `useOnInit` fires and when `useViewModel` lets a component render again. The counters live
 * outside the component, so they keep counting across StrictMode's repeated renders and effects.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { Provider } from 'react-redux';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { SaveNavigationAction } from './actions/appActions';
import { buildStore } from './store';
import { useOnInit, useViewModel } from './viewModel';

describe('screen view models', () => {
  it('runs the first load once per screen, also under StrictMode, and re-renders only on a new view model', async () => {
    const store = buildStore([]);
    let loads = 0;
    let renders = 0;
    function Screen() {
      const vm = useViewModel((state) => ({ marker: state.navigationIndexValue }));
      useOnInit(() => {
        loads++;
      });
      renders++;
      return <p>{vm.marker}</p>;
    }
    const view = render(
      <StrictMode>
        <Provider store={store}>
          <Screen />
        </Provider>
      </StrictMode>,
    );
    expect(loads).toBe(1);
    // StrictMode renders more than once on mount, so the count is taken as a baseline instead of
    // being compared with a fixed number.
    const settled = renders;
    await act(async () => {
      // Even if the selector builds a new object here, its `marker` is unchanged, so shallow
      // equality holds back the render.
      store.dispatch({ type: 'NothingTheScreenShowsAction' });
      await Promise.resolve();
    });
    expect(renders).toBe(settled);
    await act(async () => {
      store.dispatch(SaveNavigationAction({ marker: '3' }));
      await Promise.resolve();
    });
    expect(view.getByText('3')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});
