// The home screen's "Time to update" card: a new version of the built page
// waits, or this version is too old for the friends server.
import type { App } from '../core/app';
import { byId, el, fill } from '../core/dom';
import { translate } from '../core/i18n';
import { APP_STORE_PAGE, DOWNLOAD_PAGE } from '../core/build';
import { openExternal } from '../core/screens';
import type { AppUpdate } from '../platform/appUpdate';

/** Draws the card from the waiting update and whether the friends server calls this version outdated. */
export function renderUpdateCard(app: Pick<App, 'ride' | 'platform'>, update: AppUpdate | undefined, outdated: boolean): void {
  const card = byId('updateCard');
  if (!card) return;
  card.hidden = !outdated && !update?.waiting;
  if (card.hidden) return;
  if (update?.waiting) {
    // the tap loads the page again: never while a ride runs (the card is on the home screen, but check)
    const take = (): void => {
      if (!app.ride) update.take();
    };
    fill(
      card,
      el('h2', null, translate('Time to update')),
      el('p', null, translate('A new version of Wendo is ready. It loads in a moment, your rides stay.')),
      el('button', { id: 'updateBtn', class: 'primary', on: { click: take } }, translate('Get the new version')),
    );
    return;
  }
  const ios = app.platform === 'ios';
  fill(
    card,
    el('h2', null, translate('Time to update')),
    el('p', null, translate('This version of Wendo is too old to ride with friends. You can still ride on your own. Update to ride together again.')),
    el('button', { id: 'updateBtn', on: { click: () => openExternal(ios ? APP_STORE_PAGE : DOWNLOAD_PAGE) } }, ios ? translate('Update in the App Store') : translate('Get the new version')),
  );
}
