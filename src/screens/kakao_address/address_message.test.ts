/*
 * Pins down how raw messages from the address page become events, and how the page's URL is built.
 * The table feeds good, malformed and foreign messages to the reader: bad content on the address
 * channel must give an unreadable event, while anything off the channel must give null.
 */
import { describe, expect, it } from 'vitest';
import { addressPageUrl, readAddressPageMessage } from './address_message';

/**
 * The payload travels as JSON text inside the message object, so most rows wrap their data in both
 * helpers; the broken JSON row passes its text directly.
 */
const address = (message: unknown) => ({ channel: 'AddressChannel', kind: 'address', message });
const json = (data: unknown) => JSON.stringify(data);

describe('messages of the address page', () => {
  // Each row holds a title, the raw message and the expected event. The 201-character address is
  // one over the limit of 200, yet its JSON text is still under the 500 allowed for the raw
  // payload, so it is the address check that refuses it.
  it.each([
    [
      'a road address',
      address(json({ zonecode: '06236', roadAddress: '서울 강남구 테헤란로 123' })),
      { kind: 'address', result: { postcodeText: '06236', addressText: '서울 강남구 테헤란로 123' } },
    ],
    [
      'no postcode',
      address(json({ roadAddress: '서울 마포구 월드컵로 240' })),
      { kind: 'address', result: { postcodeText: '', addressText: '서울 마포구 월드컵로 240' } },
    ],
    [
      'a postcode of four digits',
      address(json({ zonecode: '0623', roadAddress: '서울' })),
      { kind: 'unreadable' },
    ],
    ['no address', address(json({ zonecode: '06236', roadAddress: '' })), { kind: 'unreadable' }],
    [
      'an address too long',
      address(json({ zonecode: '06236', roadAddress: '가'.repeat(201) })),
      { kind: 'unreadable' },
    ],
    ['text that is not JSON', address('{"zonecode": '), { kind: 'unreadable' }],
    [
      'a number for the address',
      address(json({ zonecode: '06236', roadAddress: 5 })),
      { kind: 'unreadable' },
    ],
    ['the page loaded', { channel: 'AddressChannel', kind: 'loaded' }, { kind: 'loaded' }],
    [
      'a load error',
      { channel: 'AddressChannel', kind: 'error', description: 'x' },
      { kind: 'error', description: 'x' },
    ],
    ['another channel', { channel: 'Other', kind: 'loaded' }, null],
    ['plain text', 'hello', null],
  ])('%s', (_, data, event) => {
    expect(readAddressPageMessage(data)).toEqual(event);
  });

  it("points at the store server's host on the page's port, naming the app's origin", () => {
    // The base URL's path and its port 8080 are dropped; only scheme and host carry over.
    expect(addressPageUrl('https://192.168.0.10:8080/api/svc', 8081, 'https://192.168.0.10:8080')).toBe(
      'https://192.168.0.10:8081/?origin=https%3A%2F%2F192.168.0.10%3A8080',
    );
  });
});
