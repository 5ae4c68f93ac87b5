/*
 * Shows a survey's questions page by page and ends in a cancellation or a submission, both of
 * which return to the survey list. The current page lives in the store: a button dispatches a page
 * change, the view model is derived again from the state, and the screen is redrawn from it.
 * Handlers read the newest view through a ref, because a dialog may answer long after the render
 * that opened it. The outcome travels back as a "success" entry written into the list's own
 * argument map before the stack is popped.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  SetSurveyPageAction,
  SubmitSurveyAction,
  SubmitSurveyDoneAction,
} from '../../backend/actions/surveyActions';
import { toId, type Id } from '../../backend/models/ids';
import type { Question } from '../../backend/models/survey';
import { surveyPageView } from '../../backend/models/surveyPaging';
import type { Position } from '../../backend/models/trip';
import type { UserDetail } from '../../backend/models/userDetail';
import type { AppState } from '../../backend/states/appState';
import { useAppDispatch } from '../../backend/store';
import { useOnInit, useViewModel } from '../../backend/viewModel';
import { AppLoading } from '../../components/AppLoading';
import { BackTitleBar } from '../../components/BackTitleBar';
import { Dialogs } from '../../backend/screen/dialogs';
import { bottomInset, readableColumn } from '../../components/frameLayout';
import { HelpText } from '../../components/HelpText';
import { useBackGuard, useRouteArgs, useScreenContext } from '../../components/screenScope';
import { StackNavigator } from '../../components/navigator/stackNavigator';
import type { AppNavigator } from '../../backend/screen/screenContext';
import { SimpleButton } from '../../components/SimpleButton';
import { mainFontFamily } from '../../configurations/appearance';
import { inkOf } from '../../configurations/ink';
import { CustomPrimary } from '../../helpers/colors';
import { NAME_LENGTH, shortened } from '../../helpers/displayText';
import { Logger, printToConsole } from '../../helpers/logging';
import { SurveyCardOverview } from './SurveyCardOverview';

const log = Logger.get('_SurveyQuizPage');

/**
 * Stands in when the route's surveyName is missing or is not a string.
 */
const DEFAULT_SURVEY_NAME = 'Survey / Health Check';
/** The survey list, to which the question screen always returns. */
const SURVEY_HOME_PATH = '/surveyhome';

/**
 * Shared by the two ways of giving up: the cancel confirmation and the back action on the first
 * page.
 */
const DISCARD_MESSAGE = 'This will discard all answered questions.';

/** How the question screen ended, as the survey list reads it from its "success" argument. */
type Outcome = 'true' | 'false';

/**
 * This type and the constant below share one name: TypeScript keeps types and values apart, so
 * annotations mean this interface and `_ViewModel.from` means the constant.
 */
interface _ViewModel {
  readonly isLoading: boolean;
  readonly totalPages: number;
  readonly isLastPage: boolean;
  readonly isFirstPage: boolean;
  /**
   * Decides whether Submit asks for confirmation first or sends at once.
   */
  readonly hasUnansweredQuestions: boolean;
  readonly currentPage: number;
  readonly pageQuestions: readonly Question[];
  readonly pageStartIndex: number;
  /**
   * The whole survey, not just the current page; this is what a submission sends. Undefined and an
   * empty list both lead to the "no questions" screen.
   */
  readonly questionList: readonly Question[] | undefined;
  readonly userDetails: UserDetail | undefined;
  readonly position: Position | undefined;
}

const _ViewModel = {
  // The paging members come from surveyPageView, which needs the settings as well as the
  // questions; the rest is copied straight from the state.
  from: (state: AppState): _ViewModel => ({
    isLoading: state.fetchingData,
    ...surveyPageView(state.questionState, state.settingState),
    questionList: state.questionState.questionList,
    userDetails: state.userDetails,
    position: state.position,
  }),
};

/** What the screen keeps of its route arguments for its lifetime. */
interface SurveyArgs {
  /**
   * Without this id or userSurveyID a submission cannot be made and ends as a cancellation.
   */
  readonly selectedSurveyID: Id | undefined;
  readonly userSurveyID: Id | undefined;
  readonly surveyName: string;
}

/**
 * Turns an untyped route argument into an id. Null, undefined and values that toId throws on all
 * become undefined, so a bad argument does not break the first render but is dealt with when the
 * driver submits.
 */
function idArgument(value: unknown): Id | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return toId(value);
  } catch {
    return undefined;
  }
}

/**
 * Route arguments are untyped, so each one is checked or converted here and the rest of the screen
 * can rely on SurveyArgs.
 */
function readArgs(args: Readonly<Record<string, unknown>>): SurveyArgs {
  const name = args['surveyName'];
  return {
    selectedSurveyID: idArgument(args['selectedSurveyID']),
    userSurveyID: idArgument(args['userSurveyID']),
    surveyName: typeof name === 'string' ? name : DEFAULT_SURVEY_NAME,
  };
}

/**
 * The argument map of the survey list under this screen. The stack navigator shows its routes' maps; a
 * navigator that does not has no list to report to.
 */
function surveyHomeArgs(navigator: AppNavigator): Record<string, unknown> | undefined {
  if (!(navigator instanceof StackNavigator)) return undefined;
  const stack = navigator.getSnapshot();
  // Searches from the top of the stack down, so the nearest list wins if the path occurs twice.
  // With list, other, list, quiz, the search starts at index 3 and returns the map at index 2.
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    // The map is handed out as it is, not copied, because _gotoHome writes the outcome into it.
    if (entry?.path === SURVEY_HOME_PATH) return entry.args;
  }
  return undefined;
}

/**
 * The card is 80 wide, the same as the side boxes of the page header that hold it. The button
 * shows only an icon, so the label is its accessible name.
 */
function PageHeaderButton({
  label,
  icon,
  onPressed,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}) {
  return (
    <Card elevation={2} sx={{ width: 80, height: 48, display: 'flex', borderRadius: '10px' }}>
      <IconButton
        aria-label={label}
        onClick={onPressed}
        sx={{ flex: 1, borderRadius: 0, color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue) }}
      >
        {icon}
      </IconButton>
    </Card>
  );
}

/** One of the two buttons under the questions; they share a row in equal halves. */
function ControlButton(props: {
  readonly text: string;
  readonly fillColor: string;
  readonly onPressed: () => void;
  readonly icon?: ReactNode;
}) {
  // The flex value of 1 gives two buttons equal halves, and lets a single one fill the row, as on
  // the screen without questions.
  return (
    <Box sx={{ flex: 1, display: 'flex' }}>
      <SimpleButton
        width="100%"
        height={48}
        radius={10}
        fillColor={props.fillColor}
        foregroundColor={CustomPrimary.primaryWhite}
        text={props.text}
        icon={props.icon}
        enabled
        onPressed={props.onPressed}
      />
    </Box>
  );
}

/** The questions of a survey, page by page, with the way back to the survey list by cancelling or submitting. */
export function SurveyQuizPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const routeArgs = useRouteArgs();
  // The initializer runs on mount only, so later changes to the route arguments cannot switch the
  // survey under answers already given.
  const [kept] = useState(() => readArgs(routeArgs));
  const viewModel = useViewModel(_ViewModel.from);
  // Dialogs and the back action finish after the render that started them: they act on the latest view.
  const vmRef = useRef(viewModel);
  // With no dependency list this runs after every commit and before the browser paints, so a
  // handler never sees a view older than the one on screen.
  useLayoutEffect(() => {
    vmRef.current = viewModel;
  });

  useOnInit(() => {
    if (Object.keys(routeArgs).length === 0) return;
    log.shout(String(routeArgs['selectedSurveyID']));
  });

  const _navigatePage = (page: number) => {
    printToConsole(`NEW PAGE: ${page}`);
    dispatch(SetSurveyPageAction({ page }));
  };

  // The limit is checked against the latest view, not the one that drew the button. If a first tap
  // has already brought up the last page, a second tap does nothing.
  const _nextPage = () => {
    const vm = vmRef.current;
    if (!vm.isLastPage) _navigatePage(vm.currentPage + 1);
  };

  const _previousPage = () => {
    const vm = vmRef.current;
    if (!vm.isFirstPage) _navigatePage(vm.currentPage - 1);
  };

  // The outcome is the text 'true' or 'false', not a boolean. Under a navigator that is not a
  // StackNavigator there is no map to write to, and only the pop happens.
  const _gotoHome = (outcome: Outcome) => {
    const homeArgs = surveyHomeArgs(context.navigator);
    // The list reads its argument when this screen has closed, so it is written first.
    if (homeArgs) homeArgs['success'] = outcome;
    context.navigator.popUntil(SURVEY_HOME_PATH);
  };

  // Also the way out for a submission that lacks its ids, so the list then reads 'false'.
  const _cancelSurvey = () => {
    dispatch(SubmitSurveyDoneAction());
    _gotoHome('false');
  };

  // Runs either directly from _confirmSubmit or later from its dialog, hence the read through
  // vmRef for the questions, position and user.
  const _submitSurvey = () => {
    const vm = vmRef.current;
    const { selectedSurveyID, userSurveyID } = kept;
    if (selectedSurveyID === undefined || userSurveyID === undefined) {
      // Only the survey list opens this screen, and it always names the survey; without one there is no
      // assignment to answer.
      log.shout('No survey to submit: the screen was opened without its survey');
      _cancelSurvey();
      return;
    }
    dispatch(
      SubmitSurveyAction({
        userSurveyID,
        questionList: vm.questionList,
        position: vm.position,
        userID: vm.userDetails?.pkUserDetailId,
        surveyID: selectedSurveyID,
      }),
    );
    // The driver does not wait for the back end: the list says how the submission went once it is back.
    _gotoHome('true');
  };

  // The dialog is given _cancelSurvey to run itself, so nothing here waits for the answer and the
  // promise is dropped on purpose.
  const _confirmCancel = () => {
    void Dialogs.showYesNoDialog(context, 'No', DISCARD_MESSAGE, _cancelSurvey, 'Yes', 'Are you sure?');
  };

  // Unanswered questions do not block a submission; they only put a question in front of it.
  const _confirmSubmit = () => {
    if (!vmRef.current.hasUnansweredQuestions) {
      _submitSurvey();
      return;
    }
    void Dialogs.showYesNoDialog(
      context,
      'No',
      'You have unanswered questions.',
      _submitSurvey,
      'Yes',
      'Are you sure you want to submit?',
    );
  };

  // The screen is left only by cancelling or submitting; the back action pages back until the first page.
  const _onWillPop = async (): Promise<boolean> => {
    // On page 3 this dispatches page 2 and stays. On the first page it asks, and _cancelSurvey
    // does the leaving through popUntil. Both paths return false, since the guard itself must not
    // close the screen.
    const vm = vmRef.current;
    if (!vm.isFirstPage) {
      _navigatePage(vm.currentPage - 1);
      return false;
    }
    await Dialogs.showYesNoDialogBool(context, 'No', DISCARD_MESSAGE, 'Yes', { okFunction: _cancelSurvey });
    return false;
  };
  // _onWillPop is a new function on each render, while the guard below keeps one identity. Going
  // through this ref lets that one callback reach the newest version.
  const willPopRef = useRef(_onWillPop);
  useLayoutEffect(() => {
    willPopRef.current = _onWillPop;
  });
  const backGuard = useCallback(() => willPopRef.current(), []);
  useBackGuard(backGuard);

  // The left button depends on the first page, the right one on the last. With three pages the
  // pairs are Cancel and Next, Back and Next, Back and Submit; a single page is both first and
  // last and gets Cancel and Submit.
  const _buildControlButtons = (vm: _ViewModel, hasQuestions: boolean) => (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {vm.isFirstPage ? (
        <ControlButton
          text="Cancel"
          fillColor={theme.palette.error.main}
          icon={<CancelIcon />}
          onPressed={_confirmCancel}
        />
      ) : (
        <ControlButton text="Back" fillColor={CustomPrimary.primaryBlue} onPressed={_previousPage} />
      )}
      {hasQuestions &&
        (vm.isLastPage ? (
          <ControlButton
            text="Submit"
            fillColor={CustomPrimary.primaryGreen}
            icon={<CheckIcon />}
            onPressed={_confirmSubmit}
          />
        ) : (
          <ControlButton text="Next" fillColor={CustomPrimary.primaryBlue} onPressed={_nextPage} />
        ))}
    </Box>
  );

  // The side boxes keep their width of 80 even when their button is absent, so the page count
  // stays centred on the first and last pages.
  const _buildPageHeader = (vm: _ViewModel) => (
    <Box sx={{ flexShrink: 0, ...readableColumn }}>
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', paddingX: '16px' }}>
        <Box sx={{ width: 80 }}>
          {!vm.isFirstPage && (
            <PageHeaderButton label="Previous page" icon={<ChevronLeftIcon />} onPressed={_previousPage} />
          )}
        </Box>
        <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontFamily: mainFontFamily }}>
          {`Page ${vm.currentPage}/${vm.totalPages}`}
        </Typography>
        <Box sx={{ width: 80 }}>
          {!vm.isLastPage && (
            <PageHeaderButton label="Next page" icon={<ChevronRightIcon />} onPressed={_nextPage} />
          )}
        </Box>
      </Box>
    </Box>
  );

  // Without questions there are no pages to turn and nothing to submit: the driver can only go back.
  const _buildNoQuestions = (vm: _ViewModel) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...readableColumn, ...bottomInset }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', padding: '30px 16px', gap: '30px' }}>
        <HelpText message="This survey has no questions." />
        {_buildControlButtons({ ...vm, isFirstPage: true }, false)}
      </Box>
    </Box>
  );

  const _buildBody = (vm: _ViewModel) => {
    // Loading is tested before the list, otherwise a list still being fetched would show as a
    // survey without questions.
    if (vm.isLoading) return <AppLoading />;
    if ((vm.questionList?.length ?? 0) === 0) return _buildNoQuestions(vm);
    return (
      <>
        {_buildPageHeader(vm)}
        <SurveyCardOverview
          // A new page starts at its top.
          key={vm.currentPage}
          questions={vm.pageQuestions}
          pageStartIndex={vm.pageStartIndex}
          controls={_buildControlButtons(vm, true)}
        />
      </>
    );
  };

  // The title bar's back button asks to discard the survey from whatever page is showing, unlike
  // the system back action, which first steps back through the pages.
  const _buildScaffold = (vm: _ViewModel) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <BackTitleBar
        title={shortened(kept.surveyName, NAME_LENGTH)}
        backLabel="Leave survey"
        onBack={_confirmCancel}
        position="static"
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: 'text.primary' }}
      >
        {_buildBody(vm)}
      </Box>
    </Box>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  // Rendering uses the view model itself and not vmRef, which is updated only after the commit and
  // would be one render behind here.
  return _pageToDisplay(viewModel);
}
