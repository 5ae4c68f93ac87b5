/*
 * Renders each button as the only route of a test app and checks how `enabled` changes its look
 * and its reaction to a click. The two differ when disabled: `AppButton` is natively disabled,
 * while `SimpleButton` is expected to take the press and do nothing with it. That is why the first
 * is clicked with `fireEvent` and the second through `user`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { CustomPrimary } from '../helpers/colors';
import { AppButton } from './AppButton';
import { SimpleButton } from './SimpleButton';

describe('AppButton', () => {
  it.each([true, false])('runs its action on a press only when enabled (enabled: %s)', (enabled) => {
    const onPressed = vi.fn();
    renderApp({
      routes: {
        '/': () => (
          <AppButton
            backgroundColor={CustomPrimary.primaryBlue}
            borderColor={CustomPrimary.primaryBlue}
            textColor={CustomPrimary.primaryWhite}
            text="Sign In"
            onPressed={onPressed}
            enabled={enabled}
          />
        ),
      },
    });
    // A raw click: a disabled button takes no pointer at all, so a person could not even try.
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('shows its disabled colours when disabled: white fill, grey border and text by default', () => {
    renderApp({
      routes: {
        '/': () => (
          <AppButton
            backgroundColor={CustomPrimary.primaryBlue}
            borderColor={CustomPrimary.primaryBlue}
            textColor={CustomPrimary.primaryWhite}
            text="Sign In"
            onPressed={() => {}}
            enabled={false}
          />
        ),
      },
    });
    // No disabled colours are passed, so these values come from the component's defaults, and the
    // blue fill handed in must not show.
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      borderColor: 'rgb(158, 158, 158)',
      color: 'rgb(158, 158, 158)',
    });
  });
});

describe('SimpleButton', () => {
  it.each([true, false])('takes presses but acts only when enabled (enabled: %s)', async (enabled) => {
    const onPressed = vi.fn();
    const { user } = renderApp({
      routes: {
        '/': () => (
          <SimpleButton
            width="100%"
            height={50}
            fillColor={CustomPrimary.primaryBlue}
            disabledFillColor={CustomPrimary.disabledGray}
            foregroundColor={CustomPrimary.primaryWhite}
            text="Start Route"
            onPressed={onPressed}
            radius={15}
            enabled={enabled}
          />
        ),
      },
    });
    const button = screen.getByRole('button', { name: 'Start Route' });
    // `primaryBlue` reads back as rgb(0, 82, 156) and `disabledGray` as rgb(189, 189, 189).
    expect(button).toHaveStyle({ backgroundColor: enabled ? 'rgb(0, 82, 156)' : 'rgb(189, 189, 189)' });
    // `user.click` refuses an element with `pointer-events: none`, so this step also fails if the
    // disabled button stops taking the pointer.
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
