// Tests set up the records by hand, as only the store's one writer does in the app.
import type { App } from '../../src/core/app';
import type { WritableRecords } from '../../src/core/store';

export function writableRecords(app: Pick<App, 'profile' | 'settings' | 'customs'>): WritableRecords {
  return app as WritableRecords;
}
