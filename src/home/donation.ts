// The support card, the give sheet and the occasional ask after a good ride.
import type { App } from '../core/app';
import type { AppSettings, RideRecord } from '../core/records';
import { byId, setText } from '../core/dom';
import { translate } from '../core/i18n';
import { appLog } from '../core/log';
import { updateSettings } from '../core/store';
import { visibleScreen } from '../core/screens';
import { DAY_MS, WEEK_MS } from '../training/adapt';

export type DonationAsk = { why: 'friends'; n: number } | { why: 'week'; n: number };

/** Whether the ask is due after the ride r, from the history (which holds r) and the settings. */
export function donationDue(history: readonly RideRecord[], r: RideRecord, s: Pick<AppSettings, 'askedAt' | 'gaveAt'>, now: number): DonationAsk | null {
  if (history.length < 3 || r.durationSec < 600) return null;
  if (now - s.askedAt < 30 * DAY_MS || now - s.gaveAt < 180 * DAY_MS) return null;
  if (r.riders >= 2) return { why: 'friends', n: r.riders };
  let n = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    const h = history[i]!;
    if (h.at > now) continue;
    if (now - h.at >= WEEK_MS) break;
    if (h.durationSec >= 600) n++;
  }
  return n >= 3 ? { why: 'week', n } : null;
}

/** The card and the ways to give show only in Chinese and outside the iOS app. */
export function supportShows(app: Pick<App, 'lang' | 'platform'>): boolean {
  return app.lang === 'zh' && app.platform !== 'ios';
}

function sheet(): HTMLElement | null {
  return byId('giveSheet');
}

function openGive(app: App, title: string, text: string, button: string): void {
  setText(byId('giveTitle'), title);
  setText(byId('giveText'), text);
  setText(byId('giveClose'), button);
  const zh = byId('giveZh');
  if (zh) zh.hidden = !supportShows(app);
  const s = sheet();
  if (s) s.hidden = false;
}

function closeGive(): void {
  const s = sheet();
  if (s) s.hidden = true;
}

export function initDonation(app: App): void {
  const card = byId('supportCard');
  if (card) card.hidden = !supportShows(app);
  byId('supportBtn')?.addEventListener('click', () =>
    openGive(
      app,
      translate('Thank you! ❤'),
      translate('Wendo is free, with no ads. If you enjoy it, a small gift pays for the server and keeps new features coming.'),
      translate('Close'),
    ),
  );
  byId('giveClose')?.addEventListener('click', closeGive);
  sheet()?.addEventListener('click', (ev) => {
    if (ev.target === sheet()) closeGive();
  });
  byId('giveWechat')?.addEventListener('click', () => {
    updateSettings(app, { gaveAt: app.now() });
    const qr = byId('giveQr');
    if (qr) qr.hidden = false;
  });
}

/** After a saved ride (the newest of the history when none is given). */
export function donationAsk(app: App, record?: RideRecord): void {
  const r = record ?? app.profile.history[app.profile.history.length - 1];
  if (!r || !supportShows(app) || app.ride || visibleScreen() !== 'home' || sheet()?.hidden === false) return;
  const now = app.now();
  const ask = donationDue(app.profile.history, r, app.settings, now);
  if (!ask) return;
  updateSettings(app, { askedAt: now });
  appLog('give', `donation ask (${ask.why})`);
  const free = translate('Wendo is free, with no ads.');
  if (ask.why === 'friends') {
    const text = [translate('That was {n} of you on one bike!', { n: ask.n }), free, translate('If you enjoy riding with friends, a small gift keeps the server that connects you running.')];
    openGive(app, translate('Riding together ❤'), text.join(' '), translate('Not now'));
  } else {
    const text = [translate('You are on a roll.'), free, translate('If it is helping your training, a small gift keeps it going.')];
    openGive(app, translate('{n} rides this week 🔥', { n: ask.n }), text.join(' '), translate('Not now'));
  }
}
