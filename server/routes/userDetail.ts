import type { ServiceRoutes } from './context.ts';

/** UserDetail: the drivers' profiles on the main back end. */
export const userDetailRoutes: ServiceRoutes = (app) => {
  // No profiles are kept yet: every driver is one without a profile.
  app.get('/UserDetail/getUserDetails', async (_request, reply) => reply.code(204).send());
};
