/*
 * Checks the text, look and tap of a message card without a store or server. The subtitle is
 * tested as a plain function of a message and a fixed time; the card is rendered and read back
 * through its role, texts and inline styles. Each case starts from one sample message and replaces
 * just the fields it is about.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserMessage } from '../../backend/models/userMessage';
import { MessageCard, messageSubtitle } from './MessageCard';

const NOW = new Date('2025-03-04T12:00:00Z');

/**
 * `changes` is spread last, so a key given as `undefined` replaces the default too: that is how
 * the "no body" case loses its body.
 */
function message(changes: Partial<UserMessage> = {}): UserMessage {
  return {
    id: 9007199254740993n,
    rcptUserId: 41n,
    messageType: 'warning',
    messageTitle: 'Slow down',
    message: 'Keep to the limit.',
    // Three hours before NOW.
    timeSentUtc: new Date('2025-03-04T09:00:00Z'),
    isRead: false,
    ...changes,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('messageSubtitle', () => {
  it.each([
    ['20 characters: whole, then a line break', '12345678901234567890', '12345678901234567890\n3 hours ago'],
    [
      '21 characters: the first 20 and "..."',
      '123456789012345678901',
      '12345678901234567890...\n3 hours ago',
    ],
    ['no body', undefined, '\n3 hours ago'],
    ['an empty body', '', '\n3 hours ago'],
    // 20 emoji are 40 code units; the cut counts what a person sees and never splits one.
    ['20 emoji: whole', '🚕'.repeat(20), `${'🚕'.repeat(20)}\n3 hours ago`],
    ['21 emoji: cut between two', '🚕'.repeat(21), `${'🚕'.repeat(20)}...\n3 hours ago`],
  ])('%s', (_case, body, expected) => {
    expect(messageSubtitle(message({ message: body }), NOW)).toBe(expected);
  });
});

describe('MessageCard', () => {
  it.each([
    ['warning', 'WarningIcon', 'rgb(244, 67, 54)'],
    ['WARNING', 'WarningIcon', 'rgb(244, 67, 54)'],
    // The palette's green in the shade that stands out on a white card (3:1).
    ['Survey', 'AssessmentIcon', 'rgb(73, 168, 77)'],
    ['news', 'NotificationsIcon', 'rgb(0, 82, 156)'],
    [undefined, 'NotificationsIcon', 'rgb(0, 82, 156)'],
  ])('"%s" shows the %s in %s', (messageType, icon, colour) => {
    render(<MessageCard message={message({ messageType })} onTap={() => {}} />);
    const svg = screen.getByTestId(icon);
    expect(svg.style.color).toBe(colour);
    expect(svg.style.fontSize).toBe('50px');
  });

  it('is one tap target named by its title and subtitle', async () => {
    // The card is given no time, so the clock must stand at NOW for "3 hours ago". Faking `Date`
    // alone leaves the timers real, which `userEvent` waits on between its steps.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const onTap = vi.fn();
    render(<MessageCard message={message()} onTap={onTap} />);
    const card = screen.getByRole('button');
    // Title and subtitle are separate elements, so their texts join without a space; the line
    // break before the age is collapsed to one.
    expect(card).toHaveTextContent('Slow downKeep to the limit. 3 hours ago', { normalizeWhitespace: true });
    await userEvent.click(screen.getByText('Slow down'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows markup in a title or body as its text and makes no element of it', () => {
    const markup = '<img src=x onerror=alert(1)>';
    const { container } = render(
      <MessageCard message={message({ messageTitle: markup, message: '<b>hi</b>' })} onTap={() => {}} />,
    );
    expect(screen.getByText(markup)).toBeVisible();
    // The age follows the body in the same element, hence a match on the start only.
    expect(screen.getByText(/^<b>hi<\/b>/)).toBeVisible();
    expect(container.querySelector('img, b')).toBeNull();
  });
});
