import { describe, expect, it, vi } from 'vitest';
import type { HapticsPlugin } from '@capacitor/haptics';
import { createCapacitorHaptics } from './capacitorHaptics';
import { ALERT_MS, PULSE_MS } from './types';
import { createWebHaptics } from './webHaptics';

describe('haptics', () => {
  it('buzzes the browser briefly for a pulse and longer for an alert; a refusal or no motor is silent', async () => {
    const vibrate = vi.fn();
    const web = createWebHaptics(vibrate);
    await web.pulse();
    await web.alert();
    expect(vibrate.mock.calls).toEqual([[PULSE_MS], [ALERT_MS]]);
    const refusing = createWebHaptics(() => {
      throw new Error('not allowed');
    });
    await expect(refusing.alert()).resolves.toBeUndefined();
    await expect(createWebHaptics(() => undefined).pulse()).resolves.toBeUndefined();
  });

  it('asks the phone for an impact and a vibration of the alert length; a failing plugin rejects nothing', async () => {
    const plugin = { impact: vi.fn(() => Promise.resolve()), vibrate: vi.fn(() => Promise.resolve()) };
    const phone = createCapacitorHaptics(plugin as unknown as HapticsPlugin);
    await phone.pulse();
    await phone.alert();
    expect(plugin.impact).toHaveBeenCalledTimes(1);
    expect(plugin.vibrate).toHaveBeenCalledWith({ duration: ALERT_MS });
    plugin.vibrate.mockRejectedValueOnce(new Error('unimplemented'));
    await expect(phone.alert()).resolves.toBeUndefined();
  });
});
