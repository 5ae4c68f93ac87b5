// Texts from the back ends have no length the application can count on: a title or a body may be a megabyte.
// A screen shows a bounded part of such a text, so that laying it out (and reading it to a screen reader) stays
// quick whatever arrived.

/** How much of a name a screen shows (a survey's, a route's, an operator's, an answer's): a few lines at most. */
export const NAME_LENGTH = 200;
/** How much of a paragraph a screen shows (a question, a description): enough for any real one. */
export const PARAGRAPH_LENGTH = 2_000;

/** The ellipsis that stands for the rest of a shortened text. */
export const ELLIPSIS = '…';

/**
 * At most `max` characters of the text, counted as a person sees them (an emoji is one), with the ellipsis in
 * place of the rest; a text that fits is returned as it is. Only the start of a long text is looked at.
 */
export function shortened(text: string, max: number, ellipsis: string = ELLIPSIS): string {
  if (text.length <= max) return text;
  // A character is at most two code units, so this start holds more than `max` characters when the text does.
  const characters = Array.from(text.slice(0, 2 * max + 2));
  if (characters.length <= max) return text;
  return characters.slice(0, max).join('') + ellipsis;
}

/** Whether the text holds more than `max` characters; only its start is looked at. */
export function longerThan(text: string, max: number): boolean {
  return shortened(text, max, '') !== text;
}
