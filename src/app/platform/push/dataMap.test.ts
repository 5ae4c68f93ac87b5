/*
 * Feeds dataMapOf the data of web, Android and iOS messages as well as input that is no map at
 * all. What must come out is a plain map with the sender's keys alone and text for every value.
 */
import { describe, expect, it } from 'vitest';
import { dataMapOf } from './dataMap';

describe("a message's data map", () => {
  it.each([
    ['a web message: the data as sent', { trip: '12', kind: 'notice' }, { trip: '12', kind: 'notice' }],
    [
      'an Android notification opened from the tray: without the extras the push service adds',
      {
        trip: '12',
        from: '123456789012',
        collapse_key: 'com.veyrataxi.driver',
        'google.message_id': '0:1700000000000000%abc',
        'google.delivered_priority': 'high',
        'gcm.n.analytics_data': 'x',
      },
      { trip: '12' },
    ],
    [
      'an iOS notification: without the alert, the image and the service keys',
      {
        trip: '12',
        aps: { alert: { title: 'Trip', body: 'Assigned' } },
        fcm_options: { image: 'https://example.com/a.png' },
        'gcm.message_id': '1700000000000000',
        'google.c.a.e': '1',
        'google.c.sender.id': '123456789012',
      },
      { trip: '12' },
    ],
    [
      'values that are not text, written as text',
      { count: 3, urgent: true, extra: { a: 1 } },
      { count: '3', urgent: 'true', extra: '{"a":1}' },
    ],
  ])('%s', (_case, raw, expected) => {
    // In the last case 3 goes through String and { a: 1 } through JSON.stringify. toEqual ignores
    // the order of keys, so order is not checked here.
    expect(dataMapOf(raw)).toEqual(expected);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'trip=12'],
    ['a list', ['12']],
  ])('is empty when the data is %s', (_case, raw) => {
    // Without the early return, the list would come out as { '0': '12' }, because Object.entries
    // takes indexes for keys.
    expect(dataMapOf(raw)).toEqual({});
  });
});
