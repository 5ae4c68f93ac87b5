import Button from '@mui/material/Button';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary, OtherColors } from '../helpers/colors';

interface AppButtonLook {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly text: string;
  readonly textColor: string;
  readonly enabled?: boolean;
  readonly disabledBackgroundColor?: string;
  readonly disabledBorderColor?: string;
  readonly disabledTextColor?: string;
}

/**
 * What a press does: the button's own action, or the submission of the form it stands in, which the keyboard's
 * action key in a field of that form also sets off (so both go one way, past the same guards).
 */
export type AppButtonProps = AppButtonLook &
  (
    | { readonly onPressed: () => void; readonly submitsForm?: false }
    | { readonly submitsForm: true; readonly onPressed?: undefined }
  );

/**
 * The full-width raised main button; disabled, it takes its disabled colours and ignores presses (a form it
 * submits is then not submitted by the keyboard either).
 */
export function AppButton({
  backgroundColor,
  borderColor,
  onPressed,
  submitsForm = false,
  text,
  textColor,
  enabled = true,
  disabledBackgroundColor = CustomPrimary.primaryWhite,
  disabledBorderColor = OtherColors.grey,
  disabledTextColor = OtherColors.grey,
}: AppButtonProps) {
  const ink = useInk();
  const colors = ink.pair(backgroundColor, textColor);
  // A border in the fill's own colour is part of the fill; any other is the control's edge on the page.
  const border = borderColor === backgroundColor ? colors.background : ink.edge(borderColor, ink.page);
  const disabledBackground = ink.paper(disabledBackgroundColor);
  return (
    <Button
      variant="contained"
      fullWidth
      type={submitsForm ? 'submit' : 'button'}
      disabled={!enabled}
      onClick={onPressed}
      sx={(theme) => ({
        minWidth: '100%',
        padding: '15px 20px',
        borderRadius: '10px',
        border: `1px solid ${border}`,
        backgroundColor: colors.background,
        color: colors.foreground,
        fontSize: 15,
        fontFamily: mainFontFamily,
        textAlign: 'center',
        boxShadow: theme.shadows[5],
        '&:hover': { backgroundColor: colors.background, boxShadow: theme.shadows[5] },
        '&.Mui-disabled': {
          backgroundColor: disabledBackground,
          borderColor: disabledBorderColor,
          color: disabledTextColor,
          boxShadow: theme.shadows[1],
        },
      })}
    >
      {text}
    </Button>
  );
}
