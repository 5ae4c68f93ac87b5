import { useEffect, useRef, type ReactNode } from 'react';
import { ErrorHandledAction } from '../backend/actions/appActions';
import type { AppState } from '../backend/states/appState';
import type { AppDispatch } from '../backend/store';
import { useViewModel } from '../backend/viewModel';
import { CustomPrimary } from '../helpers/colors';
import { GlobalSnackBar } from '../backend/screen/notices';
import type { NoticeService } from '../backend/screen/screenContext';

interface _ViewModel {
  readonly error: unknown;
  readonly clear: () => void;
}

const _ViewModel = {
  from: (state: AppState, dispatch: AppDispatch): _ViewModel => ({
    error: state.exception,
    clear: () => dispatch(ErrorHandledAction()),
  }),
  /** Only a change of the error counts; the clearing callback is new every time. */
  equals: (a: _ViewModel, b: _ViewModel): boolean => Object.is(a.error, b.error),
};

/** Shows its child unchanged and turns every error recorded in the state into a red notice, once. */
export function ErrorNotifier({
  notices,
  children,
}: {
  /** Where the notices go; the notifier sits at the root, above every screen. */
  readonly notices: NoticeService;
  readonly children?: ReactNode;
}) {
  const viewModel = useViewModel(_ViewModel.from, _ViewModel.equals);
  // The view model object is kept while its error is unchanged: one object, one notice at most.
  const handled = useRef<_ViewModel | null>(null);

  useEffect(() => {
    if (handled.current === viewModel) return;
    handled.current = viewModel;
    if (viewModel.error === undefined || viewModel.error === null) return;
    viewModel.clear();
    // Anything may be recorded as the error; the driver sees its own text form.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    GlobalSnackBar.show({ notices }, String(viewModel.error), CustomPrimary.primaryRed);
  }, [notices, viewModel]);

  return <>{children}</>;
}
