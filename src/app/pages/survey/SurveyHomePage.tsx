/*
 * Shows the surveys held in the store as cards and opens the questions of the one tapped. Mounting
 * dispatches the first load; pulling the list down dispatches a refresh, whose promise the pull
 * gesture waits on. The screen keeps no list of its own: results come back through the store and
 * the view model. A tap hands the question load a callback, and when that runs, the outcome is
 * read from the route arguments, reported if it was a submission, and reset.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import QuestionAnswerIcon from '@mui/icons-material/QuestionAnswer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import {
  GetSurveyAction,
  LoadQuestionsAction,
  RefreshSurveyAction,
} from '../../backend/actions/surveyActions';
import { createCompleter } from '../../backend/screen/completer';
import type { Survey } from '../../backend/models/survey';
import type { AppState } from '../../backend/states/appState';
import { useAppDispatch } from '../../backend/store';
import { useOnInit, useViewModel } from '../../backend/viewModel';
import { ErrorDisplay, ErrorIconPosition } from '../../components/ErrorDisplay';
import { GlobalSnackBar } from '../../backend/screen/notices';
import { useRouteArgs, useScreenContext } from '../../components/screenScope';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ScreenFrame } from '../../components/ScreenFrame';
import { mainFontFamily } from '../../configurations/appearance';
import { inkOf } from '../../configurations/ink';
import { CustomPrimary } from '../../helpers/colors';
import { NAME_LENGTH, PARAGRAPH_LENGTH, shortened } from '../../helpers/displayText';
import { Logger } from '../../helpers/logging';
import { Gap } from '../../components/Gap';

const log = Logger.get('_SurveyHomePage');

/**
 * The part of the state this screen draws from. Undefined surveys are drawn the same way as an
 * empty list.
 */
interface _ViewModel {
  readonly isLoading: boolean;
  readonly surveys: readonly Survey[] | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    isLoading: state.fetchingData,
    surveys: state.surveyState.surveys,
  }),
};

/** The route arguments are a map that lives as long as the route, not render state: they are written in place. */
function setArgument(args: Record<string, unknown>, key: string, value: string): void {
  args[key] = value;
}

function SurveyCard({ survey, onTap }: { readonly survey: Survey; readonly onTap: () => void }) {
  return (
    <Card elevation={3} sx={{ borderRadius: '10px' }}>
      <ListItemButton onClick={onTap} sx={{ paddingY: '12px' }}>
        <ListItemIcon>
          <QuestionAnswerIcon sx={{ color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue) }} />
        </ListItemIcon>
        <ListItemText
          primary={shortened(survey.name, NAME_LENGTH)}
          secondary={shortened(survey.description ?? '', PARAGRAPH_LENGTH)}
          slotProps={{
            primary: { sx: { fontFamily: mainFontFamily, fontSize: 17 } },
            secondary: { sx: { fontFamily: mainFontFamily } },
          }}
        />
      </ListItemButton>
    </Card>
  );
}

/** The driver's open surveys and health checks; tapping one opens its questions. */
export function SurveyHomePage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  // Writable: the question screen leaves its outcome here under "success" before it closes.
  const routeArgs = useRouteArgs();
  const viewModel = useViewModel(_ViewModel.from);

  // The completer is made because the action carries one; nothing here waits for it, and loading
  // is shown through the store's flag instead.
  useOnInit(() => {
    log.info('survey page oninit');
    dispatch(GetSurveyAction({ completer: createCompleter(), context }));
  });

  // A fresh completer is made per pull and its promise returned, so the refresh indicator stays
  // until the handling of the action completes it. If some path, such as a failed load, left it
  // open, the indicator would keep turning.
  const _onRefresh = () => {
    log.info('refreshing messages...');
    const completer = createCompleter();
    dispatch(RefreshSurveyAction({ completer, context }));
    return completer.promise;
  };

  // The notice reports the driver's submission, not the back end's answer; it is shown once per submission.
  const _onQuestionsClosed = () => {
    // The outcome is the string "true", not a boolean. Before a survey has been closed the key may
    // be absent, which counts as no submission.
    if (routeArgs['success'] === 'true') {
      GlobalSnackBar.show(context, 'Survey submitted Successfully', CustomPrimary.primaryGreen);
    }
    // Reset after every closing, so an outcome already reported cannot show the notice a second
    // time.
    setArgument(routeArgs, 'success', 'false');
  };

  // The ids are passed on as they are, unrounded. Opening the question screen is left to the
  // handling of this action; only the callback for its closing is supplied here.
  const _onSurveyTap = (survey: Survey) => {
    dispatch(
      LoadQuestionsAction({
        surveyID: survey.surveyId,
        userSurveyID: survey.userSurveyId,
        surveyName: survey.name,
        context,
        callback: _onQuestionsClosed,
      }),
    );
  };

  // The index is part of the key, so two entries with the same userSurveyId still get distinct
  // keys: id 34 at index 1 gives "1-34".
  const _buildList = (surveys: readonly Survey[]) => (
    <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: '0 16px 16px' }}>
      {surveys.map((survey, index) => (
        <Box component="li" key={`${index}-${survey.userSurveyId.toString()}`}>
          <Gap height={10} />
          <SurveyCard survey={survey} onTap={() => _onSurveyTap(survey)} />
        </Box>
      ))}
    </Box>
  );

  const _buildEmpty = () => (
    <ErrorDisplay
      icon={AssignmentIcon}
      mainText="There are no active surveys"
      secondaryText="Pull down to refresh"
      topOffset={40}
      iconPosition={ErrorIconPosition.below}
      mainOffset={10}
    />
  );

  // The empty view sits inside the pull area as well, so a driver without surveys can still
  // refresh.
  const _buildBody = (vm: _ViewModel) => (
    <PullToRefresh label="Survey list" onRefresh={_onRefresh}>
      {vm.surveys !== undefined && vm.surveys.length > 0 ? _buildList(vm.surveys) : _buildEmpty()}
    </PullToRefresh>
  );

  // The back action is refused: the drawer is the way off this screen.
  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="Surveys" loading={vm.isLoading}>
      {_buildBody(vm)}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
