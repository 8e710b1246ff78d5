import { describe, expect, it } from 'vitest';
import { safeOutsideUrl } from './outsideUrl';

describe('addresses that may leave the app', () => {
  it.each([
    ['https://wendo.example/download', 'https://wendo.example/download'],
    ['http://wendo.example', 'http://wendo.example/'],
    ['  HTTPS://Wendo.example/a?b#c ', 'https://wendo.example/a?b#c'],
    ['mailto:help@wendo.example', 'mailto:help@wendo.example'],
  ])('%s opens as %s', (url, opened) => {
    expect(safeOutsideUrl(url)).toBe(opened);
  });

  it.each([
    '//evil.example',
    '/\\evil.example',
    '\\\\evil.example',
    'evil.example',
    '/download',
    '?x=1',
    '',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'https:evil.example',
    'https:/evil.example',
    'https:///evil.example',
    'http://',
    'blob:https://wendo.example/1',
  ])('%s does not', (url) => {
    expect(safeOutsideUrl(url)).toBeNull();
  });
});
