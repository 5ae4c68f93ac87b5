/*
 * Drives the stack navigator directly, without React, and reads its stack back through snapshots.
 * Pushes, pops and replacements take effect synchronously, so the paths can be compared right
 * after a call. Only the results of pushes and the back action, which may wait for a guard, have
 * to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './stackNavigator';

const paths = new Set(['/', '/map', '/survey', '/surveyhome', '/ForgotPasswordPage']);
const pathsOf = (nav: StackNavigator) => nav.getSnapshot().map((e) => e.path);

describe('stack navigator', () => {
  it('refuses a path outside the table: nothing is pushed and the current screen stays', async () => {
    const nav = new StackNavigator(paths, '/');
    // A refused push resolves at once, so a caller awaiting it doesn't hang.
    await expect(nav.push('/RegistrationPage')).resolves.toBeUndefined();
    nav.pushReplacement('/nowhere');
    expect(pathsOf(nav)).toEqual(['/']);
    expect(nav.currentPath).toBe('/');
  });

  it('hands the popped result to whoever pushed, and never pops the last screen', async () => {
    const nav = new StackNavigator(paths, '/');
    const result = nav.push<string>('/ForgotPasswordPage', { username: 'a' });
    expect(nav.getSnapshot()[1]?.args).toEqual({ username: 'a' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    // One entry is left, so this pop returns early.
    nav.pop();
    expect(pathsOf(nav)).toEqual(['/']);
  });

  it('replaces the top screen by a fresh one, also for the path already shown', () => {
    const nav = new StackNavigator(paths, '/');
    nav.pushReplacement('/map');
    const first = nav.getSnapshot()[0];
    nav.pushReplacement('/map');
    expect(pathsOf(nav)).toEqual(['/map']);
    // Keys count up and are never reused: '/' took 0, the first '/map' 1 and the second 2. The new
    // key is what makes React mount a fresh screen.
    expect(nav.getSnapshot()[0]?.key).not.toBe(first?.key);
  });

  it('pops until the named screen, resolving every popped push', async () => {
    const nav = new StackNavigator(paths, '/');
    const surveyHome = nav.push('/surveyhome');
    const survey = nav.push('/survey');
    // The end moves from 3 down to 1, so both upper entries are dropped in one change.
    nav.popUntil('/');
    await expect(Promise.all([surveyHome, survey])).resolves.toEqual([undefined, undefined]);
    expect(pathsOf(nav)).toEqual(['/']);
  });

  it('asks the top screen before going back; the last screen leaves the app', async () => {
    let exits = 0;
    const nav = new StackNavigator(paths, '/', () => exits++);
    void nav.push('/map');
    // A guard belongs to one entry, found by its key, so the entry is read after the push.
    const top = nav.getSnapshot()[1]!;
    nav.setGuard(top.key, () => Promise.resolve(false));
    await nav.handleBack();
    expect(pathsOf(nav)).toEqual(['/', '/map']);
    nav.setGuard(top.key, () => true);
    await nav.handleBack();
    expect(pathsOf(nav)).toEqual(['/']);
    await nav.handleBack();
    expect(exits).toBe(1);
  });

  it('tells listeners of every change with a new snapshot', () => {
    const nav = new StackNavigator(paths, '/');
    const snapshots: unknown[] = [];
    nav.subscribe(() => snapshots.push(nav.getSnapshot()));
    void nav.push('/map');
    nav.pop();
    // One call per change: the push and the pop.
    expect(snapshots).toHaveLength(2);
    expect(snapshots[0]).not.toBe(snapshots[1]);
  });
});

describe('back action over a dialog', () => {
  it('goes to the dialog first and leaves the screens alone', async () => {
    const nav = new StackNavigator(paths, '/');
    void nav.push('/map');
    let dialogOpen = true;
    // Returns true once and false after that: the first back action stops at the dialog, the
    // second reaches the stack and pops '/map'.
    nav.setBackInterceptor(() => {
      const had = dialogOpen;
      dialogOpen = false;
      return had;
    });
    await nav.handleBack();
    expect(pathsOf(nav)).toEqual(['/', '/map']);
    await nav.handleBack();
    expect(pathsOf(nav)).toEqual(['/']);
  });
});
