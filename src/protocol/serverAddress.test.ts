/*
 * Checks that outer spaces go before trailing slashes, so an address with both loses both and a
 * lone slash becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { serverBase } from './serverAddress';

describe('a service address', () => {
  it.each([
    ['https://wendo.app', 'https://wendo.app'],
    ['  http://127.0.0.1:8080//  ', 'http://127.0.0.1:8080'],
    ['https://example.org/base/', 'https://example.org/base'],
    ['   ', ''],
    ['/', ''],
  ])('%j is %j', (typed, base) => expect(serverBase(typed)).toBe(base));
});
