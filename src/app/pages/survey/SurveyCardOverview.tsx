/*
 * Draws one page of a survey as a scrolling list of numbered cards, each with the control that
 * fits its question's type, followed by the caller's buttons. Answers live in the store: a control
 * dispatches an action with the question's id, and a choice or switch changes on screen once the
 * updated question comes back through the props. The text field differs in that it receives only
 * an initial value. Each card shares the id of its question text with the control, so a select can
 * be named by its question.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import {
  AnswerMCQuestionAction,
  AnswerMRQuestionAction,
  AnswerTextQuestionAction,
} from '../../backend/actions/surveyActions';
import { NO_ANSWER_PROVIDED, QuestionType, type Answer, type Question } from '../../backend/models/survey';
import { useAppDispatch } from '../../backend/store';
import { AppTextField } from '../../components/AppTextField';
import { AppToggleSwitch } from '../../components/AppToggleSwitch';
import { bottomInset, readableColumn } from '../../components/frameLayout';
import { mainFontFamily } from '../../configurations/appearance';
import { inkOf } from '../../configurations/ink';
import { CustomPrimary } from '../../helpers/colors';
import { NAME_LENGTH, PARAGRAPH_LENGTH, shortened } from '../../helpers/displayText';
import { Gap } from '../../components/Gap';

const BADGE_SIZE = 32;
const SELECT_HINT = 'Select';

/**
 * The component keeps no page state of its own; the caller cuts the page out of the survey and
 * must pass a start index counted from 0 that matches it.
 */
export interface SurveyCardOverviewProps {
  /** The questions of the page shown, in order. */
  readonly questions: readonly Question[];
  /** Where the page's first question stands in the whole survey: numbering runs on across pages. */
  readonly pageStartIndex: number;
  /** The row of control buttons, the list's last item. */
  readonly controls: ReactNode;
}

/** The key of the chosen answer: the last record marked selected, or none (the hint shows). */
function chosenKey(answers: readonly Answer[]): string {
  // The empty text stands for no choice and is the value that makes the select show its hint.
  let key = '';
  // There is no early exit, so with two selected records the later one wins. A missing `selected`
  // counts as not chosen.
  for (const answer of answers) if (answer.selected === true) key = answer.pkAnswerId.toString();
  return key;
}

/** Whatever field holds the keyboard gives it up, so a switch flipped while typing also ends the typing. */
function closeKeyboard(): void {
  // The active element can be null or something other than an HTML element, and the check also
  // gives the type that has `blur`.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * A single choice whose value is worked out from the answers on each render, with nothing kept
 * here. `displayEmpty` is needed for the hint: without it the select would not call `renderValue`
 * for an empty value. A chosen answer without option text shows as blank, not as the hint.
 */
function ChoiceControl({ question, labelId }: { readonly question: Question; readonly labelId: string }) {
  const dispatch = useAppDispatch();
  return (
    <FormControl fullWidth>
      <Select
        labelId={labelId}
        displayEmpty
        value={chosenKey(question.answers)}
        renderValue={(key) =>
          key === '' ? (
            <Box component="span" sx={{ color: (theme) => inkOf(theme).text(CustomPrimary.primaryGray) }}>
              {SELECT_HINT}
            </Box>
          ) : (
            shortened(
              question.answers.find((a) => a.pkAnswerId.toString() === key)?.option ?? '',
              NAME_LENGTH,
            )
          )
        }
        onChange={(event) => {
          const key = event.target.value;
          // BigInt('') is 0n rather than an error, so without this check an empty value would be
          // sent as answer 0.
          if (key === '') return;
          // The menu values are ids written as decimal text; BigInt turns them back exactly, where
          // Number could round a large id to another one.
          dispatch(AnswerMCQuestionAction({ questionID: question.pkQuestionId, answerID: BigInt(key) }));
        }}
        // A long answer wraps onto more lines rather than being cut: the driver must read what was chosen.
        sx={{
          fontFamily: mainFontFamily,
          // Doubled to outweigh the select's own one-line rule.
          '&& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
        }}
      >
        {question.answers.map((answer) => (
          <MenuItem
            key={answer.pkAnswerId.toString()}
            value={answer.pkAnswerId.toString()}
            sx={{ fontFamily: mainFontFamily, whiteSpace: 'normal' }}
          >
            {shortened(answer.option ?? '', NAME_LENGTH)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * One switch per answer, each independent of the others: flipping one sends only that answer's id
 * and its new value, so several can be on together. The position is part of the key so that two
 * answers with the same id still get distinct keys.
 */
function YesNoControls({ question }: { readonly question: Question }) {
  const dispatch = useAppDispatch();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {question.answers.map((answer, index) => (
        <Box key={`${index}-${answer.pkAnswerId.toString()}`}>
          {index > 0 && <Gap height={5} />}
          <AppToggleSwitch
            label={shortened(answer.option ?? '', NAME_LENGTH)}
            value={answer.selected === true}
            onChanged={(value) => {
              // The focus is dropped before the dispatch, so a text field's blur comes ahead of
              // the change this switch makes.
              closeKeyboard();
              dispatch(
                AnswerMRQuestionAction({
                  questionID: question.pkQuestionId,
                  answerID: answer.pkAnswerId,
                  value,
                }),
              );
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A text question keeps its text in its first answer record; further records are not read. The
 * action therefore names only the question, not an answer.
 */
function TextControl({ question }: { readonly question: Question }) {
  const dispatch = useAppDispatch();
  const record = question.answers[0];
  // A missing record and a record without text both give an empty field. The stored marker for no
  // answer is blanked further down as well, so the driver never has to delete it before typing.
  const option = record?.option ?? '';
  return (
    <AppTextField
      borderColor={CustomPrimary.primaryBlue}
      textColor={CustomPrimary.primaryGray}
      label="Answer"
      keyboardAction="done"
      // A question that came without an answer record has nowhere to keep a text, so it takes none.
      enabled={record !== undefined}
      initialValue={option === NO_ANSWER_PROVIDED ? '' : option}
      onChanged={(text) => dispatch(AnswerTextQuestionAction({ questionID: question.pkQuestionId, text }))}
    />
  );
}

/**
 * Picks the control by question type. Only the select uses `labelId`; the switches and the text
 * field bring labels of their own.
 */
function AnswerControl({ question, labelId }: { readonly question: Question; readonly labelId: string }) {
  switch (question.questionType) {
    case QuestionType.mc:
      return <ChoiceControl question={question} labelId={labelId} />;
    case QuestionType.mr:
      return <YesNoControls question={question} />;
    case QuestionType.text:
      return <TextControl question={question} />;
    default:
      // A type without a control still gets its card, with the number and the question but nothing
      // to answer.
      return null;
  }
}

/**
 * `number` is shown as given, so it must already count from 1 across the whole survey.
 */
function QuestionCard({ question, number }: { readonly question: Question; readonly number: number }) {
  // Generated ids are unique to each card, so the label references of several cards on one page
  // cannot point into one another.
  const badgeId = useId();
  const textId = useId();
  return (
    <Card
      component="li"
      elevation={3}
      // Read out as "3 How did you sleep?": the number, then the question.
      aria-labelledby={`${badgeId} ${textId}`}
      sx={{ padding: '16px', borderRadius: '10px', flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box
          id={badgeId}
          sx={{
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: CustomPrimary.primaryBlue,
            color: CustomPrimary.primaryWhite,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 15,
            fontFamily: mainFontFamily,
          }}
        >
          {number}
        </Box>
        <Typography
          id={textId}
          sx={{ flex: 1, alignSelf: 'center', fontSize: 16, fontFamily: mainFontFamily }}
        >
          {shortened(question.questionText, PARAGRAPH_LENGTH)}
        </Typography>
      </Box>
      <Gap height={12} />
      <AnswerControl question={question} labelId={textId} />
    </Card>
  );
}

/** The questions of one page, each with the control its type asks for, and the control buttons under them. */
export function SurveyCardOverview({ questions, pageStartIndex, controls }: SurveyCardOverviewProps) {
  // `minHeight: 0` lets this box become shorter than its content inside a flex column; without it
  // the list would push the layout taller instead of scrolling. Numbers add the start index, the
  // place and 1: with a start of 5, the card at place 2 shows 8. The card key holds both place and
  // question id, so a different question at the same place gets a fresh card, and its text field
  // starts from its own initial value.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...readableColumn, ...bottomInset }}>
      <Box
        component="ul"
        aria-label="Questions"
        sx={{
          listStyle: 'none',
          margin: 0,
          padding: '10px 16px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {questions.map((question, place) => (
          <QuestionCard
            key={`${place}-${question.pkQuestionId.toString()}`}
            question={question}
            number={pageStartIndex + place + 1}
          />
        ))}
        <Box component="li" sx={{ paddingTop: '10px' }}>
          {controls}
        </Box>
      </Box>
    </Box>
  );
}
