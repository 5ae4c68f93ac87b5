/*
 * Opens the training video page in a rendered app with chosen settings and checks what the driver
 * gets: the player frame with its address and permissions, or the "unavailable" message. Each test
 * builds its state from the setting helpers and passes it to openVideo, whose result gives access
 * to the store, the navigator and the exit flag. Tests that change settings afterwards dispatch to
 * that store, to show which parts of the page are fixed at opening and which follow the state.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test/logCapture';
import { renderApp } from '../../../test/renderApp';
import { GetSettingSuccessAction } from '../../backend/actions/settingActions';
import type { Setting } from '../../backend/models/setting';
import type { AppState } from '../../backend/states/appState';
import { TrainingVideosPage } from './TrainingVideosPage';

const ID = 'aqz-KE-bpKQ';
/**
 * The id is the same for every setting, since the page looks settings up by configName alone.
 */
const setting = (configName: string, configValue: string | undefined): Setting => ({
  id: 1n,
  configName,
  configValue,
});
/**
 * Called with no arguments it gives an empty settings list, which is a different case from leaving
 * settingState out altogether.
 */
const withSettings = (...settings: Setting[]): Partial<AppState> => ({ settingState: { settings } });

function openVideo(state: Partial<AppState>) {
  let exited = false;
  const app = renderApp({
    routes: { '/TrainingVideos': () => <TrainingVideosPage /> },
    state,
    platform: {
      exitApp: () => {
        exited = true;
      },
    },
  });
  // The flag is returned as a function because it may change after this return; a plain value
  // would stay false.
  return { ...app, exited: () => exited };
}

/**
 * Queries the document anew on each call and gives null, not an error, when there is no frame, so
 * it serves both kinds of check.
 */
const player = () => screen.queryByTitle('Training video player');

function expectUnavailable() {
  expect(player()).toBeNull();
  expect(screen.getByText('Training Video Unavailable')).toBeVisible();
  expect(
    screen.getByText('There are currently no training videos available for the driver app.'),
  ).toBeVisible();
}

describe('TrainingVideosPage with a video', () => {
  it.each([
    ['the id', ID],
    ['a watch address', `https://www.youtube.com/watch?v=${ID}`],
    ['a short link', `https://youtu.be/${ID}`],
  ])('plays the video named by %s in the privacy-enhanced player', (_, value) => {
    // An unrelated setting comes first, so the video has to be found by name and not by position.
    openVideo(withSettings(setting('QuestionsPerPage', '2'), setting('youtubeTrainingVideo', value)));
    expect(screen.getByRole('heading', { name: 'Training Video' })).toBeVisible();
    const frame = player()!;
    const address = new URL(frame.getAttribute('src')!);
    expect(`${address.origin}${address.pathname}`).toBe(`https://www.youtube-nocookie.com/embed/${ID}`);
    // Only a few options are checked here; the full list has its own test beside the address
    // builder.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ playlist: ID, autoplay: '0', fs: '0' });
    // A frame that may run the player, and nothing more.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-same-origin', 'allow-scripts']);
    expect(frame).toHaveAttribute('allow', 'encrypted-media');
    expect(frame).not.toHaveAttribute('allowfullscreen');
  });

  it('plays the first of two video settings', () => {
    openVideo(
      withSettings(
        setting('youtubeTrainingVideo', `https://youtu.be/${ID}`),
        setting('youtubeTrainingVideo', 'https://youtu.be/dQw4w9WgXcQ'),
      ),
    );
    // The question mark after the id shows that the id ends there and the options follow.
    expect(player()).toHaveAttribute('src', expect.stringContaining(`/embed/${ID}?`));
  });

  it('keeps the video it opened with when the setting changes, and shows none once the setting is gone', async () => {
    const { store } = openVideo(withSettings(setting('youtubeTrainingVideo', ID)));
    const load = async (settings: Setting[]) => {
      act(() => {
        store.dispatch(GetSettingSuccessAction({ settings }));
      });
      // Lets pending promise work finish inside act, so that the checks see the settled page.
      await act(() => Promise.resolve());
      // Proves that the store did change; otherwise an unchanged player could merely mean that the
      // action had no effect.
      expect(store.getState().settingState.settings).toEqual(settings);
    };

    // The controller was made at opening and a video setting still exists, so the first video
    // stays.
    await load([setting('youtubeTrainingVideo', 'https://youtu.be/dQw4w9WgXcQ')]);
    expect(player()).toHaveAttribute('src', expect.stringContaining(`/embed/${ID}?`));

    // With the setting gone hasYoutubeUrl turns false, and that hides the player although the
    // controller is still held.
    await load([]);
    expectUnavailable();
  });
});

describe('TrainingVideosPage without a video', () => {
  // The first three cases find no setting at all, the fourth finds one without a value, and the
  // fifth gets as far as reading the address and fails there.
  it.each([
    ['the settings never loaded', {}],
    ['there are no settings', withSettings()],
    ['the name differs in letter case', withSettings(setting('YoutubeTrainingVideo', ID))],
    ['the setting has no value', withSettings(setting('youtubeTrainingVideo', undefined))],
    ['the value names no video', withSettings(setting('youtubeTrainingVideo', 'https://example.com/video'))],
  ])('shows "Training Video Unavailable" when %s', (_, state) => {
    openVideo(state);
    expectUnavailable();
    const icon = screen.getByRole('main').querySelector('svg[data-testid="YouTubeIcon"]');
    expect(icon).toHaveStyle({ fontSize: '100px', color: 'rgb(0, 82, 156)' });
  });

  it('stays unavailable when the setting arrives after the screen opened', async () => {
    const { store } = openVideo({});
    act(() => {
      store.dispatch(GetSettingSuccessAction({ settings: [setting('youtubeTrainingVideo', ID)] }));
    });
    await act(() => Promise.resolve());
    // The setting has arrived, yet the controller was decided as undefined at opening and is not
    // made again.
    expect(store.getState().settingState.settings).toHaveLength(1);
    expectUnavailable();
  });

  it('logs why there is no player', () => {
    // Capturing starts before the page opens, because the warning is written as the screen starts.
    const logs = captureLogs();
    openVideo(withSettings(setting('youtubeTrainingVideo', 'not a video')));
    // "not a video" happens to be 11 characters long, so it is tested as a bare id and fails on
    // its blanks.
    expect(logs.lines()).toContain('WARNING the training video setting names no video: not a video');
    logs.stop();
  });
});

describe('TrainingVideosPage frame', () => {
  it('shows only "Please wait..." while a request runs', () => {
    // The state holds a playable video, so the exact text match shows that loading hides the
    // player too.
    openVideo({ ...withSettings(setting('youtubeTrainingVideo', ID)), fetchingData: true });
    expect(screen.getByRole('main')).toHaveTextContent(/^Please wait\.\.\.$/);
  });

  it('ignores the system back action', async () => {
    const { navigator, exited } = openVideo(withSettings(setting('youtubeTrainingVideo', ID)));
    await navigator.handleBack();
    // Neither leaves the page nor exits the app: both results of a back action are ruled out
    // together.
    expect([navigator.currentPath, exited()]).toEqual(['/TrainingVideos', false]);
    expect(player()).not.toBeNull();
  });
});
