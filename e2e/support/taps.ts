import type { Locator, Page } from '@playwright/test';
import { top } from './app.ts';
import { expect, framesDrawn } from './fixtures.ts';

/** How far apart a hurried thumb's two taps come. */
export const THUMB_GAP_MS = 150;

/**
 * How long a driver takes to press back again after reading the screen: longer than the moment in which a
 * second system back counts as the second half of a double one.
 */
export const NEXT_BACK_MS = 600;

/**
 * Makes the driver's next tap a tap of its own, not a double tap's second: a touch on the screen's title (which
 * does nothing) comes first, so the next tap does not land near the driver's previous one.
 */
export async function beforeNextPress(page: Page): Promise<void> {
  await top(page).getByRole('heading', { level: 1 }).first().click();
}

/**
 * The driver's own pause before pressing back again (a system back has no place to differ from the last one):
 * the page's clock, which the test installed, is moved on past the moment, with no wait.
 */
export async function beforeNextBack(page: Page): Promise<void> {
  await page.clock.fastForward(NEXT_BACK_MS);
}

/** How many pointers the page has seen lifted (a tap ends in one), counted from the first call on a page. */
function pointersLifted(page: Page): Promise<number> {
  return page.evaluate(() => {
    const counted = window as unknown as { __pointersLifted?: number };
    if (counted.__pointersLifted === undefined) {
      counted.__pointersLifted = 0;
      window.addEventListener(
        'pointerup',
        () => (counted.__pointersLifted = (counted.__pointersLifted ?? 0) + 1),
        {
          capture: true,
        },
      );
    }
    return counted.__pointersLifted;
  });
}

/**
 * Two taps where a control is, the second `THUMB_GAP_MS` after the first, as a hurried thumb gives them: the
 * first through the control's locator (once it is there to take it: visible, still, enabled, not covered), the
 * second on the same spot, whatever is there by then. Resolves once the page has handled both and drawn what
 * they did. `mouse` clicks instead of tapping.
 */
export async function doubleTap(page: Page, control: Locator, { mouse = false } = {}): Promise<void> {
  if (mouse) await control.click({ trial: true });
  else await control.tap({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('The control has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = await pointersLifted(page);
  if (mouse) await control.click();
  else await control.tap();
  // The one wait for time: the thumb's own timing, which the app must cope with.
  await page.waitForTimeout(THUMB_GAP_MS);
  if (mouse) await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
  await expect.poll(async () => (await pointersLifted(page)) - before).toBe(2);
  await framesDrawn(page);
}
