import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment } from './base';
import { CONNECTION_FAILURE_TEXT } from './records';
import { SettingWebService } from './settingWebService';
import { loopbackServerForFile, respond, unusedPort } from '../../../../test/loopbackServer';

const loopback = loopbackServerForFile();

function settings(overrides: Partial<WebServiceEnvironment> = {}): SettingWebService {
  // Settings are read before anybody signs in: asking for tokens would fail the call.
  return new SettingWebService(loopback.environment(overrides));
}

describe('SettingWebService.loadSettings', () => {
  it('GETs the settings from the main API without authorization and returns the body', async () => {
    const body = '[{"id":1,"configName":"QuestionsPerPage","configValue":"3"}]';
    loopback.server.reply = respond(200, body);
    const response = await settings().loadSettings();

    expect(response).toEqual({ statusCode: 200, isError: false, body });
    expect(loopback.server.seen.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/Settings/GetSettings'],
    ]);
    expect(loopback.server.seen[0]?.headers['authorization']).toBeUndefined();
    expect(loopback.logs.lines()).toContain(
      'INFO Setting RESPONSE: WebServiceResponse{statusCode: 200, isError: false}',
    );
  });

  it('returns an error status as the call builds it', async () => {
    loopback.server.reply = respond(503, '{"message":"Down for maintenance"}');
    expect(await settings().loadSettings()).toEqual({
      statusCode: 503,
      isError: true,
      body: 'Down for maintenance',
    });
    expect(loopback.logs.lines()).toContain(
      'INFO Setting RESPONSE: WebServiceResponse{statusCode: 503, isError: true}',
    );
  });

  it('returns the connection failure when the main API is unreachable', async () => {
    const response = await settings({ baseUrl: `http://127.0.0.1:${await unusedPort()}/api` }).loadSettings();
    expect(response).toEqual({ statusCode: -1, isError: true, body: CONNECTION_FAILURE_TEXT });
  });

  it('turns a throw into a -1 result with the error text, logged after the marker', async () => {
    const response = await settings({ baseUrl: 'not a base url' }).loadSettings();
    expect(response.statusCode).toBe(-1);
    expect(response.isError).toBe(true);
    expect(response.body).toMatch(/^TypeError: .*Invalid URL/);
    const lines = loopback.logs.lines();
    expect(lines.slice(-2)).toEqual(['SHOUT Try catch ', `SHOUT ${response.body}`]);
    expect(loopback.logs.records.at(-1)?.loggerName).toBe('SettingWebService');
    expect(loopback.server.seen).toHaveLength(0);
  });
});
