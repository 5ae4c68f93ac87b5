/*
 * Drives the back-button services through a fake App plugin, with a real StackNavigator and dialog
 * store behind the Android one. A press runs the registered listener, which queues the navigator's
 * handleBack; that can close a dialog, ask a screen's guard, pop a screen or, on the first one,
 * come back to the plugin's exitApp. This work runs in promise callbacks, so a test that expects
 * an effect awaits settle before it looks at the stack, the dialogs, the exit count or the
 * captured log records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../components/navigator/stackNavigator';
import { createDialogStore } from '../../components/overlays/dialogStore';
import { rootLogger, type LogRecord } from '../../helpers/logging';
import type { BackButtonPlugin } from './androidSystemBack';
import { createSystemBack } from './index';

/** The App plugin as Android runs it: listeners registered after a bridge round trip, presses sent to all. */
function fakeAppPlugin({ exitFails = false } = {}) {
  const listeners = new Set<() => void>();
  const pendingRegistrations: (() => void)[] = [];
  let exits = 0;
  let holdRegistrations = false;
  const plugin: BackButtonPlugin = {
    addListener(_eventName, listener) {
      return new Promise((resolve) => {
        // Adding the listener and resolving its handle happen together, so a held registration
        // neither hears presses nor can be removed until it is released.
        const register = () => {
          listeners.add(listener);
          resolve({
            remove: () => {
              listeners.delete(listener);
              return Promise.resolve();
            },
          });
        };
        if (holdRegistrations) pendingRegistrations.push(register);
        else register();
      });
    },
    exitApp() {
      exits++;
      // The attempt is counted before the outcome is chosen, so a refused exit still shows up in
      // exits.
      return exitFails ? Promise.reject(new Error('not implemented on this platform')) : Promise.resolve();
    },
  };
  return {
    plugin,
    // Works on a copy of the set, so the listeners called are those registered when the press
    // began, even if one of them adds or removes another.
    press: () => [...listeners].forEach((listener) => listener()),
    // A getter, because a plain property would keep the count from the moment the fake was built,
    // which is 0.
    get listeners() {
      return listeners.size;
    },
    get exits() {
      return exits;
    },
    holdRegistrations() {
      holdRegistrations = true;
    },
    releaseRegistrations() {
      // splice(0) empties the queue as it hands the entries out, so a second release cannot
      // register the same listener again.
      pendingRegistrations.splice(0).forEach((register) => register());
    },
  };
}

/** Lets every queued promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const paths = new Set(['/', '/map', '/survey']);
const pathsOf = (navigator: StackNavigator) => navigator.getSnapshot().map((entry) => entry.path);

/** The application's wiring: the navigator leaves through the system back, which hands it every press. */
async function androidApp(options?: { exitFails?: boolean }) {
  const app = fakeAppPlugin(options);
  const back = createSystemBack('android', app.plugin);
  const navigator = new StackNavigator(paths, '/', () => back.exitApp());
  const dialogs = createDialogStore();
  // Lets an open dialog take the press; without it the second press in the guard test would not
  // close the dialog.
  navigator.setBackInterceptor(dialogs.handleBack);
  const stop = back.listen(() => navigator.handleBack());
  // Gives the service time to store its handle, so that stop() takes the ordinary path of removing
  // a known registration.
  await settle();
  return { app, back, navigator, dialogs, stop };
}

let logged: LogRecord[] = [];
let stopLogging = () => {};
beforeEach(() => {
  logged = [];
  // The callback reads the variable logged at each record, so it follows the fresh array assigned
  // for each test.
  stopLogging = rootLogger.subscribe((record) => logged.push(record));
});
// Without this, subscribers of earlier tests would stay on the shared root logger and push every
// later record into logged again.
afterEach(() => stopLogging());

describe("Android's back button", () => {
  it('pops screen after screen, then leaves the application from the first one', async () => {
    const { app, navigator } = await androidApp();
    void navigator.push('/map');
    void navigator.push('/survey');

    app.press();
    await settle();
    expect(pathsOf(navigator)).toEqual(['/', '/map']);
    app.press();
    await settle();
    expect(pathsOf(navigator)).toEqual(['/']);
    expect(app.exits).toBe(0);

    // With only '/' left there is nothing to pop, so this press leaves the stack as it is and
    // raises exits from 0 to 1.
    app.press();
    await settle();
    expect(pathsOf(navigator)).toEqual(['/']);
    expect(app.exits).toBe(1);
  });

  it("asks the screen's guard, and a second press closes the dialog the guard is waiting on", async () => {
    const { app, navigator, dialogs } = await androidApp();
    void navigator.push('/survey');
    const survey = navigator.getSnapshot()[1]!;
    let asked = 0;
    // The guard lets the screen go only on an answer of exactly true, so a dialog dismissed
    // without an answer keeps the screen.
    navigator.setGuard(survey.key, async () => {
      asked++;
      return (
        (await dialogs.service.ask<boolean>({
          title: 'Leave?',
          texts: [],
          buttons: [],
          dismissible: true,
        })) === true
      );
    });

    app.press();
    await settle();
    expect(asked).toBe(1);
    expect(dialogs.getSnapshot().filter((dialog) => dialog.open)).toHaveLength(1);

    // The first press is still waiting for the guard here. The service does not queue presses
    // behind each other, so this one reaches the dialog, and asked stays at 1 because the guard is
    // not consulted again.
    app.press();
    await settle();
    expect(dialogs.getSnapshot().filter((dialog) => dialog.open)).toHaveLength(0);
    expect(pathsOf(navigator)).toEqual(['/', '/survey']);
    expect(asked).toBe(1);

    app.press();
    await settle();
    // The last entry is the dialog opened by the third press. Closing it with true satisfies the
    // guard, and the stack goes from ['/', '/survey'] to ['/'].
    dialogs.getSnapshot().at(-1)!.close(true);
    await settle();
    expect(pathsOf(navigator)).toEqual(['/']);
    expect(app.exits).toBe(0);
  });

  it('logs a failing back action instead of leaving it unhandled, and goes on taking presses', async () => {
    const { app, navigator } = await androidApp();
    void navigator.push('/map');
    const map = navigator.getSnapshot()[1]!;
    // The rejection travels through handleBack into the service's catch, which logs it at SHOUT
    // level.
    navigator.setGuard(map.key, () => Promise.reject(new Error('guard broke')));

    app.press();
    await settle();
    expect(logged.map((record) => `${record.level.name} ${record.message}`)).toEqual([
      'SHOUT The back action failed: guard broke',
    ]);

    // With the guard gone the same screen pops, which shows that the listener survived the
    // failure.
    navigator.setGuard(map.key, undefined);
    app.press();
    await settle();
    expect(pathsOf(navigator)).toEqual(['/']);
  });

  it('hears nothing once stopped, also when stopped before the listener was registered', async () => {
    const early = fakeAppPlugin();
    early.holdRegistrations();
    let presses = 0;
    const stopEarly = createSystemBack('android', early.plugin).listen(() => {
      presses++;
    });
    // No handle exists yet, so stopping can only set the service's flag; the removal has to follow
    // when the released registration resolves.
    stopEarly();
    early.releaseRegistrations();
    await settle();
    early.press();

    const { app, stop } = await androidApp();
    stop();
    await settle();

    expect(presses).toBe(0);
    expect([early.listeners, app.listeners]).toEqual([0, 0]);
  });

  it('logs an exit the platform refuses', async () => {
    const { app } = await androidApp({ exitFails: true });
    app.press();
    await settle();
    expect(app.exits).toBe(1);
    // The level is WARNING and not SHOUT because exitApp catches its own rejection, so the
    // navigator's back action does not fail.
    expect(logged.map((record) => record.level.name)).toEqual(['WARNING']);
  });
});

describe('where there is no back button', () => {
  it.each(['ios', 'web'])('%s: listens to nothing and never closes the application', async (platform) => {
    const app = fakeAppPlugin();
    const back = createSystemBack(platform, app.plugin);
    let presses = 0;
    back.listen(() => {
      presses++;
    });
    // Called directly, since without a listener no press could lead to an exit.
    back.exitApp();
    await settle();
    app.press();
    expect([app.listeners, app.exits, presses]).toEqual([0, 0, 0]);
  });
});
