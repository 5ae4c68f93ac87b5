/** The privacy-enhanced embed host: the player sets no tracking cookies until the driver plays the video. */
export const EMBED_HOST = 'https://www.youtube-nocookie.com';

/** The address the player names as the page it is embedded in; the app's own origin is not a web site. */
export const PLAYER_ORIGIN = 'https://www.youtube.com';

const ID_CHARACTERS = '[A-Za-z0-9_-]';
const VIDEO_ID = new RegExp(`^${ID_CHARACTERS}{11}$`);
// An id is exactly 11 characters: one more id character after them means a different (bad) value.
const ID_GROUP = `(${ID_CHARACTERS}{11})(?!${ID_CHARACTERS})`;
const SCHEME = /[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const OPTIONAL_SCHEME = '(?:https?://)?';

/** The addresses a video is shared under, each with the id as its one group. */
const VIDEO_ADDRESSES: readonly RegExp[] = [
  // Watch page: the id is the query key v, wherever it stands among the query keys.
  new RegExp(`^${OPTIONAL_SCHEME}(?:www\\.|m\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID_GROUP}`),
  // Embed address, on the main host and on the privacy-enhanced one.
  new RegExp(`^${OPTIONAL_SCHEME}(?:www\\.)?youtube(?:-nocookie)?\\.com/embed/${ID_GROUP}`),
  // Short link: the id is the path.
  new RegExp(`^${OPTIONAL_SCHEME}youtu\\.be/${ID_GROUP}`),
];

/**
 * The video id named by a setting's value: an 11-character value without a scheme is the id itself (when it is
 * made of id characters); anything else is trimmed and read as a watch, embed or short-link address. Absent
 * when the value names no video.
 */
export function youtubeVideoId(value: string): string | undefined {
  if (value.length === 11 && !SCHEME.test(value)) return VIDEO_ID.test(value) ? value : undefined;
  const address = value.trim();
  for (const pattern of VIDEO_ADDRESSES) {
    const id = pattern.exec(address)?.[1];
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * How the training video plays: not on its own, with sound, controls and captions in English, inline without a
 * full-screen button or keyboard control, related videos only from the same channel, no annotations, once from
 * the start. The playlist of the one video is what the player needs for its loop setting.
 */
export function playerOptions(videoId: string): readonly (readonly [string, string])[] {
  return [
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
    ['playlist', videoId],
    ['start', '0'],
    ['origin', PLAYER_ORIGIN],
  ];
}

/** The embedded player's address for a video id (which must be one `youtubeVideoId` gave). */
export function embedAddress(videoId: string): string {
  const query = new URLSearchParams(playerOptions(videoId).map(([key, value]) => [key, value]));
  return `${EMBED_HOST}/embed/${videoId}?${query.toString()}`;
}

/** What the screen plays: the video and the player's address for it. */
export interface TrainingVideoController {
  readonly videoId: string;
  readonly embedUrl: string;
}

/** The player for a setting's value; absent when the value names no video. */
export function createVideoController(value: string): TrainingVideoController | undefined {
  const videoId = youtubeVideoId(value);
  return videoId === undefined ? undefined : { videoId, embedUrl: embedAddress(videoId) };
}
