/*
 * Holds one table of cases for four web service clients and runs the same three tests on each: the
 * request sent, the response line logged and the result of a throw. A case carries both the call
 * and everything expected of it, so covering another operation means adding an entry, not a test.
 * The clients are built anew for each call from one environment, while the loopback server and its
 * logs are shared by the file. The differences between operations, in host, token, marker and
 * logger, live in the table alone.
 */
import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment, WebServiceResponse } from './base';
import { DriverDetailsWebService } from './driverDetailsWebService';
import { OperatorDetailsWebService } from './operatorDetailsWebService';
import { loopbackServerForFile, respond } from '../../../../test/loopbackServer';
import { VehicleRouteWebService } from './vehicleRouteWebService';
import { VehicleWebService } from './vehicleWebService';

const loopback = loopbackServerForFile();

/**
 * 2^53 + 1, the first integer a JavaScript number cannot hold; it would round to 9007199254740992.
 * Interpolated into a string, the bigint gives its plain digits without the `n`.
 */
const BIG = 9007199254740993n;

/**
 * One environment serves all four clients, so an override reaches whichever client the case picks.
 */
function clients(overrides: Partial<WebServiceEnvironment> = {}) {
  const environment = loopback.environment({
    identity: { getTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id-token' }) },
    ...overrides,
  });
  return {
    driver: new DriverDetailsWebService(environment),
    operator: new OperatorDetailsWebService(environment),
    route: new VehicleRouteWebService(environment),
    vehicle: new VehicleWebService(environment),
  };
}

type Clients = ReturnType<typeof clients>;

/**
 * One operation and what is expected of it: the request as the server sees it, the log lines and
 * the host it depends on.
 */
interface Case {
  readonly call: (c: Clients) => Promise<WebServiceResponse>;
  readonly method: string;
  readonly url: string;
  readonly body: string;
  /**
   * 'id' is the user's ID token, 'its' a signed token of three dotted parts, and 'none' means the
   * header must be absent.
   */
  readonly authorization: 'id' | 'its' | 'none';
  /** The line the operation logs with the response, if it logs one. */
  readonly responseLine: string | undefined;
  /**
   * Compared exactly, so a trailing space counts: 'Try catch ' and 'Try catch' are different
   * markers.
   */
  readonly marker: string;
  /**
   * The name the records carry, written out for each case because it need not equal the client's
   * class name.
   */
  readonly logger: string;
  /**
   * The environment key the throw test overrides. It must be the host this operation uses;
   * spoiling the other one would let the request through.
   */
  readonly host: 'baseUrl' | 'baseUrlITS';
}

/**
 * The keys become the describe titles. `getVehicles` exists on two clients, so those keys carry
 * the class name to stay distinct.
 */
const CASES: Record<string, Case> = {
  getDriverOperators: {
    call: (c) => c.driver.getDriverOperators(BIG),
    method: 'GET',
    url: `/api/Driver/getDriverOperators?driverItsId=${BIG}`,
    body: '',
    authorization: 'id',
    responseLine: 'Driver RESPONSE: ',
    marker: 'Try catch ',
    logger: 'DriverWebService',
    host: 'baseUrl',
  },
  getDriverVehicles: {
    call: (c) => c.driver.getDriverVehicles(BIG, 18446744073709551615n),
    method: 'GET',
    url: `/api/Driver/getDriverVehicles?driverItsId=${BIG}&operatorItsId=18446744073709551615`,
    body: '',
    authorization: 'id',
    responseLine: 'Driver RESPONSE: ',
    marker: 'Try catch',
    logger: 'DriverWebService',
    host: 'baseUrl',
  },
  'OperatorDetailsWebService.getVehicles': {
    call: (c) => c.operator.getVehicles(BIG),
    method: 'POST',
    url: '/its/api/Operator/GetVehicles',
    body: `{"OperatorId":${BIG}}`,
    authorization: 'its',
    responseLine: 'Operator RESPONSE: ',
    marker: 'Try catch',
    logger: 'SurveyWebService',
    host: 'baseUrlITS',
  },
  refreshVehicles: {
    // The operator id travels in the query and the vehicle ids as a JSON array of unquoted
    // numbers, so both paths have to keep large ids exact.
    call: (c) => c.operator.refreshVehicles(BIG, [3n, 9007199254740995n]),
    method: 'POST',
    url: `/api/Operator/refreshOperatorVehicles?operatorItsId=${BIG}`,
    body: '[3,9007199254740995]',
    authorization: 'id',
    responseLine: 'Operator RESPONSE: ',
    marker: 'Try catch',
    logger: 'SurveyWebService',
    host: 'baseUrl',
  },
  getRouteNames: {
    call: (c) => c.route.getRouteNames('CA 123-456'),
    method: 'POST',
    url: '/its/api/VeyraRoute/GetCompliantVehicleRoutes',
    body: '{"RegistrationNumber":"CA 123-456"}',
    authorization: 'its',
    responseLine: undefined,
    marker: 'Try catch ',
    logger: 'VehicleRouteWebService',
    host: 'baseUrlITS',
  },
  getRoutePoints: {
    call: (c) => c.route.getRoutePoints(BIG),
    method: 'POST',
    url: '/its/api/VeyraRoute/RoutePointsForRouteId',
    body: `{"ExternalRouteId":${BIG}}`,
    authorization: 'its',
    responseLine: undefined,
    marker: 'Try catch ',
    logger: 'VehicleRouteWebService',
    host: 'baseUrlITS',
  },
  'VehicleWebService.getVehicles': {
    // This operator id is a string, so it is quoted in the body, unlike the bigint `OperatorId` of
    // the operator client, which is written as a bare number.
    call: (c) => c.vehicle.getVehicles('4294967401'),
    method: 'POST',
    url: '/its/api/Vehicle/GetVehicles',
    body: '{"OperatorId":"4294967401"}',
    authorization: 'none',
    responseLine: undefined,
    marker: 'Try catch ',
    logger: 'VehicleWebService',
    host: 'baseUrlITS',
  },
};

const ITS_TOKEN = /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/;

describe.each(Object.entries(CASES))('%s', (_name, c) => {
  it('sends its request to its host, with its body and authorization, ids exact in decimal', async () => {
    loopback.server.reply = respond(200, '[]');
    const response = await c.call(clients());
    expect(response).toEqual({ statusCode: 200, isError: false, body: '[]' });
    const [request, ...more] = loopback.server.seen;
    expect(more).toHaveLength(0);
    expect({ method: request?.method, url: request?.url, body: request?.body.toString('utf8') }).toEqual({
      method: c.method,
      url: c.url,
      body: c.body,
    });
    // Exactly one of the three checks applies to a case.
    const authorization = request?.headers['authorization'];
    if (c.authorization === 'id') expect(authorization).toBe('Bearer id-token');
    if (c.authorization === 'its') expect(authorization).toMatch(ITS_TOKEN);
    if (c.authorization === 'none') expect(authorization).toBeUndefined();
  });

  it('logs the response on its own logger only where it says so, without the body', async () => {
    loopback.server.reply = respond(404, '{"message":"No such operator"}');
    const response = await c.call(clients());
    expect(response).toEqual({ statusCode: 404, isError: true, body: 'No such operator' });
    // Where no response line is expected, the client's own logger must have stayed silent, even
    // for an error status.
    const own = loopback.logs.records.filter((r) => r.loggerName === c.logger).map((r) => r.message);
    expect(own).toEqual(
      c.responseLine === undefined
        ? []
        : [`${c.responseLine}WebServiceResponse{statusCode: 404, isError: true}`],
    );
  });

  it(`turns a throw into a -1 result logged after "${c.marker}"`, async () => {
    // The computed key spoils just the host named by the case, for example `baseUrlITS` for
    // `getRouteNames`.
    const response = await c.call(clients({ [c.host]: 'not a base url' }));
    expect(response).toMatchObject({ statusCode: -1, isError: true });
    expect(response.body).toMatch(/Invalid URL/);
    // Only the last two records matter here; earlier ones may come from other steps of the call.
    const last = loopback.logs.records.slice(-2);
    expect(last.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      `SHOUT ${c.marker}`,
      `SHOUT ${response.body}`,
    ]);
    expect(last.map((r) => r.loggerName)).toEqual([c.logger, c.logger]);
    expect(loopback.server.seen).toHaveLength(0);
  });
});
