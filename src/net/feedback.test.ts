import { describe, expect, it } from 'vitest';
import { UNREACHABLE } from './api';
import { feedbackBody, feedbackRefusal, GOT_LAST, lastFeedbackAt, WRITE_FIRST, type FeedbackInput } from './feedback';

describe('feedbackRefusal', () => {
  const now = 1_000_000_000;
  it.each([
    ['empty', '', 0, true, WRITE_FIRST],
    ['only spaces and lines', '  \n\t ', 0, true, WRITE_FIRST],
    ['sent a minute ago', 'hi', now - 60_000, true, GOT_LAST],
    ['sent 119.999 s ago', 'hi', now - 119_999, true, GOT_LAST],
    ['sent exactly two minutes ago', 'hi', now - 120_000, true, null],
    ['the clock was set back past the last send', 'hi', now + 60_000, true, null],
    ['empty text is said before the wait', '', now - 1_000, true, WRITE_FIRST],
    ['no server', 'hi', 0, false, UNREACHABLE],
    ['waiting is said before no server', 'hi', now - 1_000, false, GOT_LAST],
  ] as const)('%s', (_what, text, lastAt, hasServer, expected) => {
    expect(feedbackRefusal(text, now, lastAt, hasServer)).toBe(expected);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['1766500000000', 1766500000000],
  ] as const)('reads the stored time %s', (stored, expected) => {
    expect(lastFeedbackAt(stored)).toBe(expected);
  });
});

describe('feedbackBody', () => {
  const input = (o: Partial<FeedbackInput> = {}): FeedbackInput => ({
    text: '  it drops  ',
    contact: ' me@example.org ',
    withLog: true,
    log: '10:00:00 [app] started',
    version: '0.41',
    platform: 'web',
    lang: 'zh',
    device: 'UA',
    setup: { trainer: 'KICKR (erg)', hr: null, units: 'km', ftp: 210, rides: 3 },
    ...o,
  });

  it('trims, carries the log only when ticked, and says 30 minutes either way', () => {
    expect(feedbackBody(input())).toEqual({
      text: 'it drops',
      contact: 'me@example.org',
      version: '0.41',
      platform: 'web',
      lang: 'zh',
      device: 'UA',
      setup: { trainer: 'KICKR (erg)', hr: null, units: 'km', ftp: 210, rides: 3 },
      log: '10:00:00 [app] started',
      logMinutes: 30,
    });
    expect(feedbackBody(input({ withLog: false }))).toMatchObject({ log: '', logMinutes: 30 });
  });

  it('cuts the text at 5,000 characters without splitting one in two', () => {
    const text = '🚲'.repeat(5001);
    const sent = feedbackBody(input({ text })).text as string;
    expect([...sent]).toHaveLength(5000);
    expect(sent.endsWith('🚲')).toBe(true);
  });
});
