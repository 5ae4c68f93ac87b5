/*
 * Checks, without rendering anything, how a setting's value is turned into a video id and how that
 * id becomes the player's address. The first group runs youtubeVideoId over accepted forms and
 * near misses; the second pins the embed address and the controller built from both steps.
 */
import { describe, expect, it } from 'vitest';
import { createVideoController, embedAddress, youtubeVideoId } from './youtube';

/**
 * Exactly 11 characters, with hyphens among them, so a pattern limited to letters and digits would
 * fail.
 */
const ID = 'aqz-KE-bpKQ';

describe('youtubeVideoId', () => {
  // Each row holds a description, the setting's value and the id expected from it.
  it.each([
    ['the bare id', ID, ID],
    ['an id with "_"', 'a_z-KE-bp_Q', 'a_z-KE-bp_Q'],
    ['a watch address', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['a watch address with more query keys after v', `https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
    ['a watch address with v after another key', `https://www.youtube.com/watch?feature=shared&v=${ID}`, ID],
    ['a watch address without www', `https://youtube.com/watch?v=${ID}`, ID],
    ['a mobile watch address', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['a watch address over http', `http://www.youtube.com/watch?v=${ID}`, ID],
    ['a watch address without a scheme', `www.youtube.com/watch?v=${ID}`, ID],
    ['an embed address', `https://www.youtube.com/embed/${ID}`, ID],
    ['an embed address with options', `https://www.youtube.com/embed/${ID}?start=10`, ID],
    ['a privacy-enhanced embed address', `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ['a short link', `https://youtu.be/${ID}`, ID],
    ['a short link with a share tag', `https://youtu.be/${ID}?si=Xy12`, ID],
    ['a watch address among blanks', `  https://www.youtube.com/watch?v=${ID}\n`, ID],
    ['a short link among blanks', `\thttps://youtu.be/${ID} `, ID],
  ])('reads %s', (_, value, id) => {
    expect(youtubeVideoId(value)).toBe(id);
  });

  // Near misses, each breaking one rule. The 12-character id skips the bare-id branch and matches
  // no address; the overlong v is stopped by the lookahead after the 11th character; "xv=" fails
  // because v must directly follow "?" or "&".
  it.each([
    ['the empty text', ''],
    ['blanks', '           '],
    ['an id one character short', 'aqz-KE-bpK'],
    ['an id one character long', 'aqz-KE-bpKQx'],
    ['11 characters that are not id characters', 'aqz KE+bpKQ'],
    // Only addresses are trimmed: an id is taken as it stands.
    ['a bare id among blanks', ` ${ID} `],
    ['a watch address whose v is too short', 'https://www.youtube.com/watch?v=aqz-KE-bpK'],
    ['a watch address whose v is too long', `https://www.youtube.com/watch?v=${ID}x`],
    ['a watch address on another host', `https://www.example.com/watch?v=${ID}`],
    ['a look-alike host', `https://www.youtube.com.example.com/watch?v=${ID}`],
    ['an embed address on another host', `https://video.example.com/embed/${ID}`],
    ['a short link on another host', `https://youtu.bee/${ID}`],
    ['a channel address', 'https://www.youtube.com/@VeyraTaxi'],
    ['an address with a key ending in v', `https://www.youtube.com/watch?xv=${ID}`],
  ])('finds no video in %s', (_, value) => {
    expect(youtubeVideoId(value)).toBeUndefined();
  });
});

describe('the embedded player', () => {
  it('plays on the privacy-enhanced host with every option of the training video', () => {
    const address = new URL(embedAddress(ID));
    expect(`${address.origin}${address.pathname}`).toBe(`https://www.youtube-nocookie.com/embed/${ID}`);
    // Comparing the entries as a list pins their order as well, and fails on an extra or repeated
    // option.
    expect([...address.searchParams]).toEqual([
      ['autoplay', '0'],
      ['mute', '0'],
      ['controls', '1'],
      ['playsinline', '1'],
      ['fs', '0'],
      ['rel', '0'],
      ['iv_load_policy', '3'],
      ['cc_load_policy', '1'],
      ['cc_lang_pref', 'en'],
      ['disablekb', '1'],
      ['color', 'red'],
      ['hl', 'en'],
      ['loop', '0'],
      ['playlist', ID],
      ['start', '0'],
      ['origin', 'https://www.youtube.com'],
    ]);
  });

  // Whatever form the setting takes, only the id goes into the player's address; other parts of
  // the value are dropped.
  it.each([ID, `https://www.youtube.com/watch?v=${ID}`, `https://youtu.be/${ID}`])(
    'is the same player for %s',
    (value) => {
      expect(createVideoController(value)).toEqual({ videoId: ID, embedUrl: embedAddress(ID) });
    },
  );

  it('is not made for a value that names no video', () => {
    // The page depends on this undefined to show its "unavailable" message in place of a frame.
    expect(createVideoController('https://www.youtube.com/@VeyraTaxi')).toBeUndefined();
  });
});
