import MessageIcon from '@mui/icons-material/Message';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import {
  GetMessagesAction,
  RefreshMessagesAction,
  SetUserMessageReadStatusAction,
} from '../../backend/actions/messageActions';
import { createCompleter } from '../../backend/screen/completer';
import type { Id } from '../../backend/models/ids';
import type { UserDetail } from '../../backend/models/userDetail';
import type { UserMessage } from '../../backend/models/userMessage';
import type { AppState } from '../../backend/states/appState';
import { useAppDispatch } from '../../backend/store';
import { useOnInit, useViewModel } from '../../backend/viewModel';
import { Dialogs } from '../../backend/screen/dialogs';
import { ErrorDisplay, ErrorIconPosition } from '../../components/ErrorDisplay';
import { useScreenContext } from '../../components/screenScope';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ScreenFrame } from '../../components/ScreenFrame';
import { longerThan, shortened } from '../../helpers/displayText';
import { Logger } from '../../helpers/logging';
import { Gap } from '../../components/Gap';
import { MessageCard } from './MessageCard';

const log = Logger.get('_MessagesPageState');

interface _ViewModel {
  readonly isLoading: boolean;
  readonly userDetails: UserDetail | undefined;
  readonly userMessages: readonly UserMessage[] | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    isLoading: state.fetchingData,
    userDetails: state.userDetails,
    userMessages: state.userMessages,
  }),
};

/** How much of a title the opened message shows. */
const OPENED_TITLE_LENGTH = 200;
/** How much of a body the opened message shows: pages of reading, laid out at once on any phone. */
const OPENED_BODY_LENGTH = 10_000;

function openedTitle(message: UserMessage): string | undefined {
  return message.messageTitle === undefined
    ? undefined
    : shortened(message.messageTitle, OPENED_TITLE_LENGTH);
}

/** The body as the opened message shows it: whole, or its start and a word that the rest is left out. */
function openedBody(message: UserMessage): string | undefined {
  const body = message.message;
  if (body === undefined || !longerThan(body, OPENED_BODY_LENGTH)) return body;
  return `${shortened(body, OPENED_BODY_LENGTH)}\n\n(The rest of this message is too long to show.)`;
}

/** How long after a message's "Ok" a tap on the list is taken for the same hurried tap, and opens nothing. */
const SETTLE_AFTER_CLOSE_MS = 500;

/** Whether a tap now comes too soon after the close at `closedAt` to be meant for the list. */
function tooSoonAfter(closedAt: number): boolean {
  return performance.now() - closedAt < SETTLE_AFTER_CLOSE_MS;
}

function now(): number {
  return performance.now();
}

/** The opening load of the driver's unread messages. */
const openingLoad = (userID: Id) =>
  GetMessagesAction({ userID, isRead: false, completer: createCompleter() });

/** The driver's unread messages; opening one shows it in full, and its "Ok" marks it read. */
export function MessagesPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const viewModel = useViewModel(_ViewModel.from);
  const userId = viewModel.userDetails?.pkUserDetailId;
  // Whether this screen has asked for the list; a screen opened before the profile arrived has not.
  const asked = useRef(false);

  useOnInit(() => {
    if (userId === undefined) {
      log.info('No driver profile yet: the messages load once it arrives');
      return;
    }
    asked.current = true;
    dispatch(openingLoad(userId));
  });

  // Without the profile there is no user id to ask with; the first load waits for it instead.
  useEffect(() => {
    if (asked.current || userId === undefined) return;
    asked.current = true;
    dispatch(openingLoad(userId));
  }, [dispatch, userId]);

  const _onRefresh = async () => {
    log.info('refreshing messages...');
    if (userId === undefined) return;
    asked.current = true;
    const completer = createCompleter();
    dispatch(RefreshMessagesAction({ userID: userId, isRead: false, completer }));
    await completer.promise;
  };

  // When the last message was closed, and whether one is open.
  const closedAt = useRef(Number.NEGATIVE_INFINITY);
  const opened = useRef(false);

  const _openMessage = (message: UserMessage) => {
    // A second tap on "Ok" that comes once the dialog has gone lands on the card under it: it opens nothing.
    if (opened.current || tooSoonAfter(closedAt.current)) return;
    opened.current = true;
    // "Ok" stays on the screen while the dialog fades out: a second tap then must not mark the message again.
    let marked = false;
    void Dialogs.showSimpleAlertDialog(
      context,
      (close) => {
        if (!marked) dispatch(SetUserMessageReadStatusAction({ userMessage: message, isRead: true }));
        marked = true;
        closedAt.current = now();
        close();
      },
      openedBody(message),
      openedTitle(message),
    ).finally(() => {
      opened.current = false;
    });
  };

  const _buildList = (messages: readonly UserMessage[]) => (
    <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: '10px 16px 16px' }}>
      {messages.map((message, index) => (
        <Box component="li" key={`${index}-${message.id.toString()}`}>
          <MessageCard message={message} onTap={() => _openMessage(message)} />
          <Gap height={10} />
        </Box>
      ))}
    </Box>
  );

  const _buildEmpty = () => (
    <ErrorDisplay
      icon={MessageIcon}
      mainText="You have no new messages"
      secondaryText="Pull down to refresh"
      topOffset={10}
      iconPosition={ErrorIconPosition.below}
      mainOffset={10}
    />
  );

  // A present but empty list shows nothing: the back end says "none" with an empty answer instead.
  const _buildBody = (vm: _ViewModel) => (
    <PullToRefresh label="Message list" onRefresh={_onRefresh}>
      {vm.userMessages === undefined ? _buildEmpty() : _buildList(vm.userMessages)}
    </PullToRefresh>
  );

  // The back action is refused: the drawer is the way off this screen.
  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="Messages" loading={vm.isLoading}>
      {_buildBody(vm)}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
