import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { useFormField, type FormField } from './AppForm';

/** What the keyboard's action key does: go to the next field, or finish. */
export type KeyboardAction = 'next' | 'done';
export type TextCapitalization = 'none' | 'words' | 'characters' | 'sentences';
export type TextInputType = 'text' | 'number' | 'emailAddress';

/**
 * What the field holds, as the browser's autofill and the phone's keyboard and password manager know it: the
 * user name, the password of a sign-in, a password being chosen, or a code sent by mail or message.
 */
export type AutofillHint = 'username' | 'current-password' | 'new-password' | 'one-time-code';

/** Given the text, the error text to show, or nothing when the text is fine. */
export type Validator = (text: string) => string | null | undefined;

export interface AppTextFieldProps {
  readonly borderColor: string;
  readonly label: string;
  readonly textColor: string;
  readonly keyboardAction: KeyboardAction;
  /** Absent: as the enclosing form says (an `AppForm` offers nothing the browser has kept). */
  readonly autofill?: AutofillHint;
  readonly capitalization?: TextCapitalization;
  readonly enabled?: boolean;
  /** Focus handle supplied by the screen. */
  readonly focusNode?: Ref<HTMLInputElement>;
  readonly helperText?: string;
  /** The text shown at first; later changes are not taken over (the field owns its text once shown). */
  readonly initialValue?: string;
  readonly obscureText?: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onSaved?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly onValidation?: Validator;
  readonly suffixIcon?: ReactNode;
  readonly textInputType?: TextInputType;
}

interface Callbacks {
  readonly onSaved: ((text: string) => void) | undefined;
  readonly onValidation: Validator | undefined;
}

const FOCUSABLE_FIELDS =
  'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled])';

/**
 * The button that submits the field's form, when it may: the form's first submit button, as the browser picks
 * it for the keyboard's action key, if it is enabled.
 */
function enabledSubmitButton(field: HTMLInputElement): HTMLButtonElement | undefined {
  const button = field.form?.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
  return button && !button.disabled ? button : undefined;
}

/** Moves the focus to the next editable field of the shown screen, as the keyboard's "next" key does. */
function focusNextField(from: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE_FIELDS)).filter(
    (field) => field.closest('[aria-hidden="true"]') === null,
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** An outlined text input that takes part in the validation and saving of the enclosing `AppForm`. */
export function AppTextField({
  borderColor,
  label,
  textColor,
  keyboardAction,
  autofill,
  capitalization = 'none',
  enabled = true,
  focusNode,
  helperText,
  initialValue,
  obscureText = false,
  onChanged,
  onSaved,
  onSubmitted,
  onValidation,
  suffixIcon,
  textInputType = 'text',
}: AppTextFieldProps) {
  const ink = useInk();
  const [text, setText] = useState(initialValue ?? '');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // The form calls in from outside React: it needs the text and callbacks of the latest render.
  const textRef = useRef(text);
  const callbacks = useRef<Callbacks>({ onSaved, onValidation });
  useEffect(() => {
    callbacks.current = { onSaved, onValidation };
  }, [onSaved, onValidation]);

  const field = useMemo<FormField>(
    () => ({
      validate() {
        const message = callbacks.current.onValidation?.(textRef.current);
        const failed = message !== undefined && message !== null;
        setErrorText(failed ? message : undefined);
        return !failed;
      },
      save() {
        callbacks.current.onSaved?.(textRef.current);
      },
    }),
    [],
  );
  useFormField(field);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    const field = event.currentTarget;
    // "Done" in a form that may be submitted submits it: the browser presses its submit button, the one way a
    // tap on that button goes too. Elsewhere the key moves on, or closes the keyboard.
    if (keyboardAction === 'done' && enabledSubmitButton(field)) {
      onSubmitted?.(textRef.current);
      return;
    }
    event.preventDefault();
    if (keyboardAction === 'next') focusNextField(field);
    else field.blur();
    onSubmitted?.(textRef.current);
  };

  const type = obscureText ? 'password' : textInputType === 'emailAddress' ? 'email' : 'text';
  const inputMode =
    textInputType === 'number' ? 'numeric' : textInputType === 'emailAddress' ? 'email' : 'text';

  // Built from the outlined field's parts rather than `TextField`, which always brings the select field's menu
  // and popover along: the sign-in screen loads before anything else.
  const id = useId();
  const shownHelp = errorText ?? helperText;
  const helpId = shownHelp === undefined ? undefined : `${id}-helper-text`;

  return (
    <FormControl
      variant="outlined"
      fullWidth
      disabled={!enabled}
      error={errorText !== undefined}
      sx={{
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': {
          color: ink.text(textColor),
          fontFamily: mainFontFamily,
        },
        '& .MuiInputLabel-root.Mui-error': { color: 'error.main' },
        '& .MuiOutlinedInput-root': { borderRadius: '4px' },
        '& .MuiOutlinedInput-input': {
          color: ink.text(textColor),
          fontSize: 15,
          fontFamily: mainFontFamily,
          padding: '14px',
        },
        '& .MuiOutlinedInput-root:not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
          borderColor: ink.edge(borderColor),
        },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
      }}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={text}
        type={type}
        autoComplete={autofill}
        inputRef={focusNode}
        onChange={(event) => {
          textRef.current = event.target.value;
          setText(event.target.value);
          onChanged?.(event.target.value);
        }}
        {...(suffixIcon === undefined
          ? {}
          : { endAdornment: <InputAdornment position="end">{suffixIcon}</InputAdornment> })}
        inputProps={{
          enterKeyHint: keyboardAction,
          autoCapitalize: capitalization,
          autoCorrect: 'off',
          spellCheck: false,
          inputMode,
          onKeyDown,
          ...(helpId === undefined ? {} : { 'aria-describedby': helpId }),
        }}
      />
      {shownHelp !== undefined && <FormHelperText id={helpId}>{shownHelp}</FormHelperText>}
    </FormControl>
  );
}
