import { describe, expect, it } from 'vitest';
import { createEvents, type AppEventName } from './events';

describe('app events', () => {
  it('runs listeners in the order they were added; one that throws is reported and the rest still run', () => {
    const errors: [AppEventName, string][] = [];
    const events = createEvents((name, e) => errors.push([name, (e as Error).message]));
    const heard: string[] = [];
    events.on('historyChanged', ({ deleted }) => heard.push(`a ${deleted}`));
    events.on('historyChanged', () => {
      throw new Error('broken');
    });
    events.on('historyChanged', ({ deleted }) => heard.push(`c ${deleted}`));
    events.on('front', () => heard.push('front'));
    events.emit('historyChanged', { deleted: 7 });
    expect(heard).toEqual(['a 7', 'c 7']);
    expect(errors).toEqual([['historyChanged', 'broken']]);
  });

  it('a removed listener hears nothing more, and removing itself while running does not skip the next', () => {
    const events = createEvents(() => {});
    const heard: string[] = [];
    const off = events.on('front', () => {
      heard.push('once');
      off();
    });
    events.on('front', () => heard.push('always'));
    events.emit('front', {});
    events.emit('front', {});
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});
