import Button from '@mui/material/Button';
import { mainFontFamily } from '../configurations/appearance';
import { CustomPrimary, OtherColors } from '../helpers/colors';

export interface AppButtonProps {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly onPressed: () => void;
  readonly text: string;
  readonly textColor: string;
  readonly enabled?: boolean;
  readonly disabledBackgroundColor?: string;
  readonly disabledBorderColor?: string;
  readonly disabledTextColor?: string;
}

/** The full-width raised main button; disabled, it takes its disabled colours and ignores presses. */
export function AppButton({
  backgroundColor,
  borderColor,
  onPressed,
  text,
  textColor,
  enabled = true,
  disabledBackgroundColor = CustomPrimary.primaryWhite,
  disabledBorderColor = OtherColors.grey,
  disabledTextColor = OtherColors.grey,
}: AppButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!enabled}
      onClick={onPressed}
      sx={(theme) => ({
        minWidth: '100%',
        padding: '15px 20px',
        borderRadius: '10px',
        border: `1px solid ${borderColor}`,
        backgroundColor,
        color: textColor,
        fontSize: 15,
        fontFamily: mainFontFamily,
        textAlign: 'center',
        boxShadow: theme.shadows[5],
        '&:hover': { backgroundColor, boxShadow: theme.shadows[5] },
        '&.Mui-disabled': {
          backgroundColor: disabledBackgroundColor,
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
