/*
 * Checks the yes/no switch as a controlled component: the test never passes back a new `value`, so
 * a change of the selected segment could only come from the switch itself.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { AppToggleSwitch } from './AppToggleSwitch';

describe('AppToggleSwitch', () => {
  // Columns: the value, the segment it selects, the other segment, and what pressing that other
  // one reports.
  it.each([
    [true, 'Yes', 'No', false],
    [false, 'No', 'Yes', true],
  ])(
    'with value %s selects "%s"; pressing "%s" calls the change action with %s and leaves the value to the caller',
    async (value, selected, other, expected) => {
      const onChanged = vi.fn();
      const { user } = renderApp({
        routes: {
          '/': () => <AppToggleSwitch label="Do you own the vehicle?" value={value} onChanged={onChanged} />,
        },
      });
      const group = screen.getByRole('group', { name: 'Do you own the vehicle?' });
      expect(
        within(group)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Yes', 'No']);
      expect(within(group).getByRole('button', { name: selected })).toHaveAttribute('aria-pressed', 'true');

      await user.click(within(group).getByRole('button', { name: other }));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
      // Not rebuilt by the caller: the switch still shows the old value.
      expect(within(group).getByRole('button', { name: selected })).toHaveAttribute('aria-pressed', 'true');

      // MUI's exclusive group reports null for this press, and the component turns that into the
      // current value. The previous call carried the opposite value, so a missing second call
      // would fail the check.
      await user.click(within(group).getByRole('button', { name: selected }));
      expect(onChanged).toHaveBeenLastCalledWith(value);
    },
  );
});
