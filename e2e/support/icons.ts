import type { SvgIconComponent } from '@mui/icons-material';
import type { Locator } from '@playwright/test';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/** An icon's drawing: the markup inside its <svg>, which names it in any build (MUI names it only in development). */
function drawingOf(svgMarkup: string): string {
  return /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svgMarkup)?.[1] ?? svgMarkup;
}

/**
 * The names of the MUI icons inside a part of the page, in order, told by their drawings; an icon that is none
 * of `icons` shows as "?".
 */
export async function iconNames(
  within: Locator,
  icons: Readonly<Record<string, SvgIconComponent>>,
): Promise<string[]> {
  const names = new Map(
    Object.entries(icons).map(([name, icon]) => [drawingOf(renderToStaticMarkup(createElement(icon))), name]),
  );
  const drawings = await within
    .locator('svg.MuiSvgIcon-root')
    .evaluateAll((svgs) => svgs.map((svg) => svg.innerHTML));
  return drawings.map((drawing) => names.get(drawing) ?? '?');
}
