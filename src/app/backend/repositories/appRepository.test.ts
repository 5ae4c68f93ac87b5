import { describe, expect, it } from 'vitest';
import { AppRepository } from './appRepository';
import { HOST } from './webservices/base';

const repository = new AppRepository({
  baseUrl: 'https://main.test/api',
  baseUrlITS: 'https://its.test/api',
  itsSigningKey: 'k'.repeat(86) + '==',
  identity: { getTokens: () => Promise.reject(new Error('nobody is signed in')) },
});

describe('AppRepository', () => {
  it('holds one client of each service, in order, each under its own first path segment', () => {
    const clients = Object.entries(repository).map(([field, client]) => [
      field,
      (client as { _buildUrl(path: string, host: HOST): URL })._buildUrl('Path', HOST.APP_API).pathname,
    ]);
    expect(clients).toEqual([
      ['userDetailWebService', '/api/UserDetail/Path'],
      ['vehicleWebService', '/api/Vehicle/Path'],
      ['vehicleRouteWebService', '/api/VeyraRoute/Path'],
      ['settingWebService', '/api/Settings/Path'],
      ['surveyWebService', '/api/Quiz/Path'],
      ['locationUpdateWebService', '/api/LocationUpdate/Path'],
      ['tripWebService', '/api/Trip/Path'],
      ['userMessageWebService', '/api/Message/Path'],
      ['transactionWebService', '/api/Incentive/Path'],
      ['veyraDriverWebService', '/api/VeyraDriver/Path'],
      ['driverDetailsWebService', '/api/Driver/Path'],
      ['operatorDetailsWebService', '/api/Operator/Path'],
    ]);
  });

  it('describes itself as "AppRepository" in the middleware lines', () => {
    expect(`_loadSetting ${repository.toString()}`).toBe('_loadSetting AppRepository');
  });
});
