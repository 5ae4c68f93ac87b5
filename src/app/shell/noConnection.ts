import { CustomPrimary } from '../helpers/colors';
import { legibleShade } from '../helpers/contrast';
import { mainFontFamily } from '../configurations/appearance';

/** What the shell's worker writes on the root element of the page it served from its cache. */
export const FROM_CACHE_ATTRIBUTE = 'data-shell-source';

/**
 * Whether this page started without a connection: the shell's worker answered with its cached page because the
 * network did not (a mark on the root element), or the browser knows it is offline.
 */
export function startedWithoutConnection(page: Document, online: boolean): boolean {
  return !online || page.documentElement.getAttribute(FROM_CACHE_ATTRIBUTE) === 'cache';
}

export const NO_CONNECTION_TITLE = 'No connection';
export const NO_CONNECTION_TEXT =
  'Turn on mobile data or Wi-Fi. The app goes on by itself as soon as the connection is back.';
export const TRY_AGAIN = 'Try again';

/** The page's dark background, as index.html and the theme have it. */
const NIGHT_PAGE = '#121212';
const NIGHT_TEXT = '#EDEDED';

const STYLE = `
.veyra-offline {
  position: fixed;
  inset: 0;
  z-index: 2147483000;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 16px;
  padding: 24px;
  padding-top: max(24px, env(safe-area-inset-top));
  padding-bottom: max(24px, env(safe-area-inset-bottom));
  box-sizing: border-box;
  text-align: center;
  font-family: ${mainFontFamily};
  background: ${CustomPrimary.primaryWhite};
  color: ${CustomPrimary.primaryBlack};
}
.veyra-offline img { width: 120px; height: 120px; }
.veyra-offline h1 { margin: 0; font-size: 24px; font-weight: 600; color: ${CustomPrimary.primaryBlue}; }
.veyra-offline p { margin: 0; max-width: 320px; font-size: 16px; line-height: 1.5; }
.veyra-offline button {
  min-width: 160px;
  min-height: 48px;
  padding: 0 24px;
  border: 0;
  border-radius: 4px;
  font: inherit;
  font-size: 16px;
  font-weight: 600;
  color: ${CustomPrimary.primaryWhite};
  background: ${CustomPrimary.primaryBlue};
  cursor: pointer;
}
.veyra-offline button:focus-visible { outline: 3px solid ${CustomPrimary.secondaryBlue}; outline-offset: 2px; }
@media (prefers-color-scheme: dark) {
  .veyra-offline { background: ${NIGHT_PAGE}; color: ${NIGHT_TEXT}; }
  .veyra-offline h1 { color: ${legibleShade(CustomPrimary.primaryBlue, NIGHT_PAGE)}; }
}
`;

/**
 * Covers the page with the statement that there is no connection and what to do, over the app's first screen,
 * which could reach nothing. The rest of the page is inert, so neither a tap nor the keyboard reaches it; the
 * notice stays until the page starts again. `retry` is what "Try again" does.
 */
export function showNoConnection(
  page: Document,
  { retry, logo }: { readonly retry: () => void; readonly logo?: string | undefined },
): void {
  const style = page.createElement('style');
  style.textContent = STYLE;
  const notice = page.createElement('div');
  notice.className = 'veyra-offline';
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', 'veyra-offline-title');
  notice.setAttribute('aria-describedby', 'veyra-offline-text');
  if (logo) {
    const image = page.createElement('img');
    image.src = logo;
    image.alt = 'Veyra Taxi';
    image.width = 120;
    image.height = 120;
    notice.append(image);
  }
  const title = page.createElement('h1');
  title.id = 'veyra-offline-title';
  title.textContent = NO_CONNECTION_TITLE;
  const text = page.createElement('p');
  text.id = 'veyra-offline-text';
  text.textContent = NO_CONNECTION_TEXT;
  const button = page.createElement('button');
  button.type = 'button';
  button.textContent = TRY_AGAIN;
  button.addEventListener('click', () => retry());
  notice.append(title, text, button);
  const cover = (element: Node) => {
    if (element instanceof HTMLElement && element !== notice) element.inert = true;
  };
  page.head.append(style);
  for (const element of page.body.children) cover(element);
  // What the app opens later beside its root (a dialog, a notice) is covered too, and cannot take the focus.
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(cover);
  }).observe(page.body, { childList: true });
  page.body.append(notice);
  button.focus();
}
