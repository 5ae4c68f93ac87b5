import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { pressOf, type DialogRequest, type DialogText } from '../backend/screen/screenContext';
import { CustomPrimary, OtherColors } from '../helpers/colors';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';

/** What a drawn dialog does when one of its buttons or links is pressed. */
type Press = (value: unknown) => void;

function FilledButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        backgroundColor: CustomPrimary.primaryBlue,
        color: CustomPrimary.primaryWhite,
        fontFamily: mainFontFamily,
        textTransform: 'none',
        '&:hover': { backgroundColor: CustomPrimary.primaryBlue },
      }}
    >
      {label}
    </Button>
  );
}

function AccentButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{ color: (theme) => inkOf(theme).text(OtherColors.accentBlue), fontFamily: mainFontFamily }}
    >
      {label}
    </Button>
  );
}

/** A paragraph's texts and links, in a row. */
function Spans({ text, press }: { readonly text: DialogText<unknown>; readonly press: Press }) {
  if (typeof text === 'string') return text;
  return text.map((span, index) =>
    typeof span === 'string' ? (
      span
    ) : (
      <Link
        key={index}
        href={span.href}
        onClick={(event) => {
          // The press decides where the address opens; the application's own view never follows it.
          event.preventDefault();
          press(span.value);
        }}
        sx={{ color: (theme) => inkOf(theme).text(OtherColors.accentBlue), cursor: 'pointer' }}
      >
        {span.link}
      </Link>
    ),
  );
}

function MessageDialog({
  request,
  press,
}: {
  readonly request: DialogRequest<unknown>;
  readonly press: Press;
}) {
  return (
    <>
      {/*
        A word longer than the dialog (a back end's text may be one) wraps instead of widening it, and a title of
        many lines stops after a few: the message and the buttons under it keep their room on a small phone.
      */}
      <DialogTitle sx={{ fontFamily: mainFontFamily, overflowWrap: 'anywhere', flexShrink: 0 }}>
        <Box
          component="span"
          sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {request.title}
        </Box>
      </DialogTitle>
      {/* A long message scrolls here; the keyboard can reach it to scroll it too. */}
      <DialogContent tabIndex={0}>
        {request.texts.map((text, index) => (
          <Typography
            key={index}
            sx={{ fontFamily: mainFontFamily, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            <Spans text={text} press={press} />
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        {request.buttons.map((button, index) => (
          <FilledButton key={index} label={button.label} onClick={() => press(button.value)} />
        ))}
      </DialogActions>
    </>
  );
}

function FailureDialog({
  request,
  press,
}: {
  readonly request: DialogRequest<unknown>;
  readonly press: Press;
}) {
  return (
    <Box
      sx={(theme) => ({
        border: `1px solid ${inkOf(theme).edge(CustomPrimary.primaryRed)}`,
        borderRadius: '10px',
        padding: '20px',
      })}
    >
      <DialogTitle sx={{ fontFamily: mainFontFamily, padding: 0, paddingBottom: '16px' }}>
        {request.title}
      </DialogTitle>
      {request.texts.map((text, index) => (
        <Typography key={index} sx={{ fontFamily: mainFontFamily }}>
          <Spans text={text} press={press} />
        </Typography>
      ))}
      <DialogActions sx={{ padding: 0, paddingTop: '16px' }}>
        {request.buttons.map((button, index) => (
          <FilledButton key={index} label={button.label} onClick={() => press(button.value)} />
        ))}
      </DialogActions>
    </Box>
  );
}

function DocumentDialog({
  request,
  press,
}: {
  readonly request: DialogRequest<unknown>;
  readonly press: Press;
}) {
  return (
    <Box sx={{ maxWidth: 400 }}>
      <DialogTitle sx={{ fontFamily: mainFontFamily }}>{request.title}</DialogTitle>
      <DialogContent>
        {request.texts.map((text, index) => (
          <Fragment key={index}>
            <Box sx={{ height: index === 0 ? 24 : 18 }} />
            <Typography sx={{ fontFamily: mainFontFamily }}>
              <Spans text={text} press={press} />
            </Typography>
          </Fragment>
        ))}
      </DialogContent>
      <DialogActions>
        {request.buttons.map((button, index) => (
          <AccentButton key={index} label={button.label} onClick={() => press(button.value)} />
        ))}
      </DialogActions>
    </Box>
  );
}

/**
 * Draws a dialog asked for by data, inside the host's MUI `Dialog`; a press of a button or link acts at once,
 * as the request says.
 */
export function DialogView({
  request,
  close,
}: {
  readonly request: DialogRequest<unknown>;
  readonly close: (result?: unknown) => void;
}) {
  const press: Press = pressOf(request, close);
  switch (request.look ?? 'message') {
    case 'message':
      return <MessageDialog request={request} press={press} />;
    case 'failure':
      return <FailureDialog request={request} press={press} />;
    case 'document':
      return <DocumentDialog request={request} press={press} />;
  }
}
