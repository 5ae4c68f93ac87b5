/*
 * Renders the component through `renderApp` and checks two things: the order of its parts with the
 * gap heights between them, and the icon's size and colour. Both tests read the layout through one
 * helper that turns the column's children into short strings, so an expected layout is a plain
 * array. The table runs the four icon positions with a secondary text, and three of them again
 * without one.
 */
import MessageIcon from '@mui/icons-material/Message';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { ErrorDisplay, ErrorIconPosition } from './ErrorDisplay';

/** The column's parts top to bottom: "icon", "gap N", or the text. */
function column(): string[] {
  // The main text is a direct child of the column, so its parent is the column itself. A case with
  // another main text would fail here.
  const root = screen.getByText('No messages').parentElement!;
  return Array.from(root.children).map((child) => {
    // Checked before the text, because an icon has no text and would otherwise be read as a gap.
    if (child.tagName.toLowerCase() === 'svg') return 'icon';
    if (child.textContent) return child.textContent;
    return `gap ${getComputedStyle(child).height}`;
  });
}

describe('ErrorDisplay', () => {
  it('by default shows the icon above the main text, 120 in size, in primaryBlue', () => {
    renderApp({
      routes: {
        '/': () => (
          <ErrorDisplay
            icon={MessageIcon}
            mainText="No messages"
            secondaryText="Pull to refresh"
            topOffset={40}
          />
        ),
      },
    });
    // The 0px gap is the default `mainOffset`, which still renders a box; the 10px one belongs to
    // the secondary text.
    expect(column()).toEqual(['gap 40px', 'icon', 'gap 0px', 'No messages', 'gap 10px', 'Pull to refresh']);
    const icon = document.querySelector('svg')!;
    expect(icon).toHaveStyle({ fontSize: '120px', color: 'rgb(0, 82, 156)' });
  });

  it.each([
    [
      ErrorIconPosition.above,
      'Pull to refresh',
      ['gap 8px', 'icon', 'gap 30px', 'No messages', 'gap 10px', 'Pull to refresh'],
    ],
    [
      ErrorIconPosition.below,
      'Pull to refresh',
      ['gap 8px', 'No messages', 'gap 30px', 'Pull to refresh', 'gap 10px', 'icon'],
    ],
    [
      ErrorIconPosition.between,
      'Pull to refresh',
      ['gap 8px', 'No messages', 'gap 30px', 'icon', 'gap 10px', 'Pull to refresh'],
    ],
    [ErrorIconPosition.none, 'Pull to refresh', ['gap 8px', 'No messages', 'gap 10px', 'Pull to refresh']],
    [ErrorIconPosition.above, '', ['gap 8px', 'icon', 'gap 30px', 'No messages']],
    [ErrorIconPosition.between, '', ['gap 8px', 'No messages', 'gap 30px', 'icon']],
    [ErrorIconPosition.none, '', ['gap 8px', 'No messages']],
  ])('icon %s with secondary text "%s" lays out %j', (iconPosition, secondaryText, expected) => {
    // The offsets 8 and 30 differ from each other and from the fixed 10, so each gap in the result
    // shows where it came from.
    renderApp({
      routes: {
        '/': () => (
          <ErrorDisplay
            icon={MessageIcon}
            mainText="No messages"
            secondaryText={secondaryText}
            topOffset={8}
            mainOffset={30}
            iconPosition={iconPosition}
            iconColor="#F44336"
            iconSize={64}
          />
        ),
      },
    });
    expect(column()).toEqual(expected);
    if (iconPosition !== ErrorIconPosition.none) {
      // `#F44336` reads back as rgb(244, 67, 54): hex F4, 43 and 36.
      expect(document.querySelector('svg')).toHaveStyle({ fontSize: '64px', color: 'rgb(244, 67, 54)' });
    }
  });
});
