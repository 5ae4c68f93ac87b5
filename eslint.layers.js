// The app's layers, from the bottom up. Each zone names the files (`target`) that may not import from `from`.
//
//   helpers, models                          depend on nothing above them
//   states, actions, reducers, middleware,   the store; they see models, helpers and the platform's contracts
//   repositories
//   components, pages                        the screens on top
//   configurations/env.ts                    a leaf: the deployment settings, read by the composition root
//   platform adapters                        built only by the composition root; everybody else sees contracts
//
// Paths are globs from the project's root (the rule wants every `from` and `except` of a zone to be a glob). Tests and test support are not targets: they may reach anywhere.

const app = 'src/app';

/** What the rest of the app may see of `platform/`: the set of services with its context, and each interface's types. */
export const platformContracts = [`${app}/platform/services.*`, `${app}/platform/*/types.ts`];

const backend = `${app}/backend`;
const store = ['states', 'actions', 'reducers', 'middleware', 'repositories'].map(
  (room) => `${backend}/${room}/**`,
);

const screens = [`${app}/components/**`, `${app}/pages/**`];
// The top files: the application, its start-up and the composition root (the one file that builds the platform,
// the configuration and the repository; nothing else calls an adapter).
const top = [...screens, `${app}/{app.tsx,startUp.ts,compositionRoot.ts}`];
const adapters = { from: [`${app}/platform/**`], except: platformContracts };

export const layerZones = [
  {
    target: [`${app}/helpers/**`],
    from: [`${app}/**`],
    except: [`${app}/helpers/**`],
    message: 'Helpers are the bottom layer: they import only other helpers.',
  },
  {
    target: [`${backend}/models/**`],
    from: [`${app}/**`],
    except: [`${backend}/models/**`, `${app}/helpers/**`],
    message:
      'Models import only other models and helpers; platform contracts import models, not the other way.',
  },
  {
    target: [`${backend}/**`],
    from: [...top, `${app}/configurations/**`],
    message:
      'The store does not see screens or the configuration: screens reach it through the screen contract.',
  },
  {
    target: [`${backend}/**`, `${app}/helpers/**`, `${app}/configurations/**`, ...screens],
    ...adapters,
    message:
      'Platform adapters are built by the composition root; use the contracts (services.ts, */types.ts).',
  },
  {
    target: [`${app}/platform/**`],
    from: [...store, ...top, `${app}/configurations/**`],
    except: [`${app}/configurations/env.*`],
    message:
      'Platform adapters see models, helpers and the deployment settings, nothing of the store or screens.',
  },
  {
    target: [`${backend}/states/**`],
    from: [
      `${backend}/actions/**`,
      `${backend}/reducers/**`,
      `${backend}/middleware/**`,
      `${backend}/repositories/**`,
    ],
    message: 'States are records of the store: they import models and helpers only.',
  },
  {
    target: [`${backend}/repositories/**`],
    from: [
      `${backend}/states/**`,
      `${backend}/actions/**`,
      `${backend}/reducers/**`,
      `${backend}/middleware/**`,
    ],
    message: 'Repositories talk to the back ends and know nothing of the store.',
  },
  {
    target: [`${backend}/reducers/**`, `${backend}/actions/**`],
    from: [`${backend}/middleware/**`, `${backend}/repositories/**`],
    message: 'Actions and reducers do not call middleware or repositories.',
  },
  {
    target: [`${app}/components/**`],
    from: [`${app}/pages/**`],
    message: 'Components are shared pieces below the screens: they do not import pages.',
  },
  {
    target: [`${app}/configurations/**`],
    from: [...store, ...top],
    message: 'Configurations sit below the store and the screens.',
  },
  {
    target: [`${app}/configurations/env.ts`],
    from: [`${app}/**`],
    message: 'The deployment settings are a leaf: env.ts imports nothing of the app.',
  },
];
