import { describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, openIfCan } from './types';
import { createWebUrlLauncher } from './webUrlLauncher';

describe('which addresses are opened', () => {
  it.each([
    ['https://veyra.test/terms-v7.pdf', true],
    ['http://veyra.test/terms', true],
    ['  https://veyra.test/terms  ', true],
    ['tel:+27800123456', true],
    ['tel:0800123456', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['veyra://open', false],
    ['mailto:help@veyra.test', false],
    ['tel:', false],
    ['http:', false],
    ['/terms', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('web launcher', () => {
  it('opens a web page in a new tab that cannot reach back into the app', async () => {
    const openWindow = vi.fn();
    const launcher = createWebUrlLauncher(openWindow);
    expect(await openIfCan(launcher, 'https://veyra.test/terms')).toBe(true);
    expect(openWindow).toHaveBeenCalledExactlyOnceWith('https://veyra.test/terms', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x'])('never opens %s, even when told to', async (url) => {
    const openWindow = vi.fn();
    const launcher = createWebUrlLauncher(openWindow);
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
    expect(await openIfCan(launcher, url)).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
  });
});
