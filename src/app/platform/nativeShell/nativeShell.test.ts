/*
 * Feeds shellPlatform plain objects in place of the window, so each row reaches its answer without
 * touching globals; an empty messageHandlers still gives 'web', because the bridge itself is
 * looked for.
 */
import { describe, expect, it } from 'vitest';
import { shellPlatform } from './index';

describe('the native shell', () => {
  it.each([
    ['a browser', {}, 'web'],
    ["Android's web view", { androidBridge: {} }, 'android'],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  ])('tells %s as Capacitor does', (_case, win, platform) => {
    expect(shellPlatform(win)).toBe(platform);
  });
});
