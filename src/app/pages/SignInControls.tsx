import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AppButton, type AppButtonProps } from '../components/AppButton';
import { AppTextField, type AppTextFieldProps } from '../components/AppTextField';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';

// The fields and buttons of the screens before sign-in, in the colours those screens give them.

/** `Omit` of each member of a union on its own, so that the union stays one. */
type OmitEach<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The trailing button of a password field: an open eye while the text is hidden, a struck-out one while shown. */
function EyeButton({ hidden, onPressed }: { readonly hidden: boolean; readonly onPressed: () => void }) {
  return (
    <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onPressed} edge="end">
      {hidden ? (
        <Visibility sx={{ fontSize: 24, color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue) }} />
      ) : (
        <VisibilityOff
          sx={{ fontSize: 24, color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue) }}
        />
      )}
    </IconButton>
  );
}

export type SignInFieldProps = Omit<AppTextFieldProps, 'borderColor' | 'textColor'>;

/** A field of these screens: a blue edge and grey text. */
export function SignInField(props: SignInFieldProps) {
  return (
    <AppTextField borderColor={CustomPrimary.primaryBlue} textColor={CustomPrimary.primaryGray} {...props} />
  );
}

/** A password field: hidden until its eye button shows it, for as long as the screen lives. */
export function PasswordField(props: Omit<SignInFieldProps, 'obscureText' | 'suffixIcon'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <SignInField
      {...props}
      obscureText={hidden}
      suffixIcon={<EyeButton hidden={hidden} onPressed={() => setHidden((h) => !h)} />}
    />
  );
}

const LOOKS = {
  /** The screen's own step ("Login", "Submit", "Verify"): blue, white text. */
  main: {
    backgroundColor: CustomPrimary.primaryBlue,
    borderColor: CustomPrimary.primaryBlue,
    textColor: CustomPrimary.primaryWhite,
  },
  /** A step aside ("Forgot password", "Resend code"): white, a grey edge and grey text. */
  aside: {
    backgroundColor: CustomPrimary.primaryWhite,
    borderColor: CustomPrimary.buttonGray,
    textColor: CustomPrimary.primaryGray,
  },
  /** "Cancel": grey, white text. */
  cancel: {
    backgroundColor: CustomPrimary.buttonGray,
    borderColor: CustomPrimary.buttonGray,
    textColor: CustomPrimary.primaryWhite,
  },
} as const;

export type SignInButtonProps = OmitEach<AppButtonProps, 'backgroundColor' | 'borderColor' | 'textColor'> & {
  readonly look: keyof typeof LOOKS;
};

/** A button of these screens, in one of their three looks. */
export function SignInButton({ look, ...button }: SignInButtonProps) {
  return <AppButton {...LOOKS[look]} {...button} />;
}
