/*
 * Checks both permission services against the promise they share: openAppSettings answers with a
 * boolean and turns a failure into false. The phone's service takes its plugin call as an
 * argument, so a stub stands for the system settings, while the browser's service needs no stub
 * because its answer is fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeSettingsPermissionService } from './nativeSettingsPermissionService';
import { createWebPermissionService } from './webPermissionService';

describe("opening the application's settings", () => {
  it("asks a phone for this application's own page", async () => {
    const open = vi.fn(() => Promise.resolve({ status: true }));
    expect(await createNativeSettingsPermissionService(open).openAppSettings()).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });

  it.each([
    ['the phone says no', () => Promise.resolve({ status: false })],
    ['the plugin fails', () => Promise.reject(new Error('Not implemented'))],
  ])('answers false when %s', async (_case, open) => {
    // The second case rejects inside the service, so without its catch this await would throw
    // instead of giving false.
    expect(await createNativeSettingsPermissionService(open).openAppSettings()).toBe(false);
  });

  it('answers false in a browser', async () => {
    expect(await createWebPermissionService().openAppSettings()).toBe(false);
  });
});
