import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// What every screen must pass wherever a test stops to look at it: no serious or critical accessibility
// violation (contrast, names, roles), and controls a thumb can hit.

/** The smallest touch area of a control, in CSS pixels; a hair less is rounding, not a smaller control. */
export const MIN_TOUCH = 48;

export interface SmallTarget {
  /** What a person would call it: its role or tag and its accessible text. */
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls on the page smaller than a thumb: buttons, links, toggles, menu items and options that a
 * person can see and reach (those behind a modal dialog or in hidden screens are not reachable). A link
 * inside a sentence is measured by the line it sits on, so it is left out, as the guidelines for target size
 * allow.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      ...['button', 'link', 'menuitem', 'option', 'switch', 'checkbox', 'radio', 'tab', 'combobox'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(',');
    const found: { control: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const inSentence =
        element.tagName === 'A' &&
        style.display === 'inline' &&
        (element.parentElement?.textContent?.trim().length ?? 0) > (element.textContent?.trim().length ?? 0);
      if (inSentence) continue;
      // A switch or check box draws its touch area with an invisible input laid over the control.
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      found.push({
        control: `${role} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, MIN_TOUCH);
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly summary: string;
  readonly targets: readonly string[];
}

/** The serious and critical findings of axe-core against WCAG 2.1 A and AA on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // In the page itself: the default run finishes in a second, blank tab, which leaves the app's page in the
  // background (hidden, and no longer scrolled by the wheel) for the rest of the test.
  const analyze = () =>
    new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .setLegacyMode(true)
      .analyze();
  // A frame of the page that navigates meanwhile (an embedded player giving up on an unreachable host) takes
  // the run with it: once more, on the page as it then is.
  const results = await analyze().catch((error: unknown) => {
    if (!String(error).includes('Execution context was destroyed')) throw error;
    return analyze();
  });
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
      targets: violation.nodes
        .slice(0, 8)
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`),
    }));
}

/** Both checks, as one readable list of what is wrong ("" when nothing is). */
export async function auditScreen(page: Page): Promise<string> {
  const [findings, small] = [await axeFindings(page), await smallTargets(page)];
  const lines = [
    ...findings.map(
      (finding) =>
        `axe ${finding.impact} ${finding.rule}: ${finding.summary}\n    ${finding.targets.join('\n    ')}`,
    ),
    ...small.map((target) => `small target ${target.control}: ${target.width}×${target.height}`),
  ];
  return lines.join('\n');
}

/**
 * The controls a finger cannot get to on this screen size: brought into view the way scrolling would, each
 * must end up inside the viewport, uncovered (a tap at its centre reaches it), having moved only containers a
 * person can scroll (the page, or a box that scrolls), not ones that clip what does not fit.
 */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="combobox"], [role="switch"], [role="link"]';
    const scrollable = (element: Element) => {
      const { overflowX, overflowY } = getComputedStyle(element);
      return /(auto|scroll)/.test(overflowX + overflowY);
    };
    const problems: string[] = [];
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    for (const element of controls) {
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
        .trim()
        .slice(0, 40);
      const before = new Map<Element, [number, number]>();
      for (let node = element.parentElement; node; node = node.parentElement)
        before.set(node, [node.scrollTop, node.scrollLeft]);
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      for (const [node, [top, left]] of before) {
        const moved = node.scrollTop !== top || node.scrollLeft !== left;
        if (moved && node !== document.documentElement && node !== document.body && !scrollable(node)) {
          problems.push(`"${name}" lies in a box that clips it`);
        }
      }
      const box = element.getBoundingClientRect();
      const inView =
        box.top >= -0.5 &&
        box.left >= -0.5 &&
        box.bottom <= innerHeight + 0.5 &&
        box.right <= innerWidth + 0.5;
      if (!inView)
        problems.push(`"${name}" does not fit in view (${Math.round(box.width)}×${Math.round(box.height)})`);
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (inView && hit && hit !== element && !element.contains(hit) && !hit.contains(element)) {
        problems.push(`"${name}" is covered by ${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`);
      }
    }
    window.scrollTo(0, 0);
    return problems;
  });
}
