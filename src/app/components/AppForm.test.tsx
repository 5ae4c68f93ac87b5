import { screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { CustomPrimary } from '../helpers/colors';
import { AppButton } from './AppButton';
import { AppForm, useAppForm } from './AppForm';
import { AppTextField } from './AppTextField';

const required = (name: string) => (text: string) =>
  text.trim() === '' ? `Please enter your ${name}` : undefined;

interface SignInFormProps {
  readonly onSaved: (field: string, text: string) => void;
  readonly onSubmitPassword?: (text: string) => void;
}

function SignInForm({ onSaved, onSubmitPassword }: SignInFormProps) {
  const form = useAppForm();
  const [outcome, setOutcome] = useState('');
  return (
    <AppForm form={form}>
      <AppTextField
        borderColor={CustomPrimary.primaryBlue}
        textColor={CustomPrimary.primaryGray}
        label="Username"
        keyboardAction="next"
        initialValue="driver@veyra.example"
        onValidation={required('username')}
        onSaved={(text) => onSaved('username', text)}
      />
      <AppTextField
        borderColor={CustomPrimary.primaryBlue}
        textColor={CustomPrimary.primaryGray}
        label="Password"
        keyboardAction="done"
        obscureText
        helperText="At least 8 characters"
        onValidation={required('password')}
        onSaved={(text) => onSaved('password', text)}
        {...(onSubmitPassword ? { onSubmitted: onSubmitPassword } : {})}
      />
      <button
        type="button"
        onClick={() => {
          const valid = form.validate();
          setOutcome(valid ? 'valid' : 'invalid');
          if (valid) form.save();
        }}
      >
        Sign In
      </button>
      <output>{outcome}</output>
    </AppForm>
  );
}

describe('AppForm with AppTextField', () => {
  it('validate() runs every field, shows each error text, and answers false while one fails', async () => {
    const onSaved = vi.fn();
    const { user } = renderApp({ routes: { '/': () => <SignInForm onSaved={onSaved} /> } });
    const username = screen.getByLabelText('Username');
    expect(username).toHaveValue('driver@veyra.example');
    await user.clear(username);
    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(screen.getByRole('status')).toHaveTextContent('invalid');
    expect(screen.getByText('Please enter your username')).toBeInTheDocument();
    // The error text takes the helper text's place.
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(screen.queryByText('At least 8 characters')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveAttribute('aria-invalid', 'true');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('with every field valid, validate() clears the errors and save() hands each field its text', async () => {
    const onSaved = vi.fn();
    const { user } = renderApp({ routes: { '/': () => <SignInForm onSaved={onSaved} /> } });
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();

    await user.type(screen.getByLabelText('Password'), 's3cret-pass');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(screen.getByRole('status')).toHaveTextContent(/^valid$/);
    expect(screen.queryByText('Please enter your password')).not.toBeInTheDocument();
    expect(screen.getByText('At least 8 characters')).toBeInTheDocument();
    expect(onSaved.mock.calls).toEqual([
      ['username', 'driver@veyra.example'],
      ['password', 's3cret-pass'],
    ]);
  });

  it('the keyboard action "next" moves to the next field; "done" leaves the field and submits its text', async () => {
    const onSubmitPassword = vi.fn();
    const { user } = renderApp({
      routes: { '/': () => <SignInForm onSaved={() => {}} onSubmitPassword={onSubmitPassword} /> },
    });
    const username = screen.getByLabelText('Username');
    const password = screen.getByLabelText('Password');
    expect(username).toHaveAttribute('enterkeyhint', 'next');
    expect(password).toHaveAttribute('enterkeyhint', 'done');
    expect(password).toHaveAttribute('type', 'password');

    await user.click(username);
    await user.keyboard('{Enter}');
    expect(password).toHaveFocus();
    await user.keyboard('pw{Enter}');
    expect(password).not.toHaveFocus();
    expect(onSubmitPassword).toHaveBeenCalledExactlyOnceWith('pw');
  });

  it.each([
    // Submitted, the field keeps the focus until what the submission brings takes its place.
    ['"done" with the submit button enabled submits the form once', 'Password', true, 1, 'Password'],
    ['"done" with the submit button disabled only leaves the field', 'Password', false, 0, null],
    ['"next" moves on and submits nothing', 'Username', true, 0, 'Password'],
  ])('%s', async (_case, field, enabled, submissions, focused) => {
    const onSubmit = vi.fn();
    const SubmittedForm = () => (
      <AppForm form={useAppForm()} onSubmit={onSubmit} column>
        {['Username', 'Password'].map((label) => (
          <AppTextField
            key={label}
            borderColor={CustomPrimary.primaryBlue}
            textColor={CustomPrimary.primaryGray}
            label={label}
            keyboardAction={label === 'Username' ? 'next' : 'done'}
          />
        ))}
        <AppButton
          backgroundColor={CustomPrimary.primaryBlue}
          borderColor={CustomPrimary.primaryBlue}
          textColor={CustomPrimary.primaryWhite}
          text="Sign In"
          enabled={enabled}
          submitsForm
        />
      </AppForm>
    );
    const { user } = renderApp({ routes: { '/': () => <SubmittedForm /> } });
    await user.click(screen.getByLabelText(field));
    await user.keyboard('{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(submissions);
    if (focused === null) expect(document.body).toHaveFocus();
    else expect(screen.getByLabelText(focused)).toHaveFocus();
  });
});
