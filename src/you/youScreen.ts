// The You screen: five tabs over the rider's own things. This module owns the
// tab switch, the About form and the general settings; the other areas fill
// their own cards and tabs through the interface they are handed.
import type { App } from '../core/app';
import type { Experience, Sex, Units } from '../core/records';
import { applyProfileEdits } from '../training/ftp';
import { byId, el, fill, setText } from '../core/dom';
import { translate } from '../core/i18n';
import { aboutFields, estimateLine, levelsLine, profileFields, inviteCode, type AboutFields } from './about';
import { chooseStoredLanguage } from '../core/lang';
import { kv } from '../platform/kv';
import { updateProfile, updateSettings } from '../core/store';
import { roadGamesOf } from '../core/repair';
import { VERSION } from '../core/build';
import { DEVICE_KEYS } from '../core/storageKeys';
import type { YouTab } from '../core/screenNames';
import { renderProgress } from './progressTab';
import type { ElementId } from '../core/pageIds';
import { serverBase } from '../protocol/serverAddress';

export type { YouTab };
export const YOU_TABS: readonly YouTab[] = ['about', 'progress', 'badges', 'look', 'friends', 'settings'];

/** The tabs and cards other areas fill; each is absent until that area exists. */
export interface YouParts {
  /** Reload the page (a language change); the page's own reload without it. */
  reload?: () => void;
  /** Tab content owned by other areas; each is absent where that area failed to start. */
  tabs: Partial<Record<'badges' | 'look' | 'friends', { show(container: HTMLElement): void; hide?(): void }>>;
  /** Cards of the Settings tab owned by other areas (Strava, health, backup, coach, forget). */
  cards: Partial<Record<'strava' | 'health' | 'backup' | 'coach' | 'forget', (container: HTMLElement) => void>>;
  /** The feedback sheet. */
  openFeedback: (() => void) | undefined;
}

export interface YouScreen {
  /** Shows a tab; scrolls to the top when it was not visible. */
  selectTab(tab: YouTab): void;
  /** The About fields from the profile. */
  refreshAbout(force?: boolean): void;
  /** The estimate and levels lines. */
  refreshLines(): void;
  /** The Settings tab's switches from the settings. */
  refreshSettings(): void;
  /** The Progress tab from the records, when it shows. */
  refreshProgress(): void;
  /** Leaves the screen: the look tab's preview stops. */
  leave(): void;
  current(): YouTab;
}

const input = (id: ElementId): HTMLInputElement | null => byId<HTMLInputElement>(id);
const select = (id: ElementId): HTMLSelectElement | null => byId<HTMLSelectElement>(id);

function readAbout(): AboutFields {
  return {
    name: input('name')?.value ?? '',
    weight: input('weight')?.value ?? '',
    experience: (select('experience')?.value ?? 'new') as Experience,
    sex: (select('sex')?.value ?? 'x') as Sex,
    ftp: input('ftp')?.value ?? '',
    maxHr: input('maxHr')?.value ?? '',
  };
}

/** Where an arrow, Home or End key moves in a row of n tabs; null for any other key. */
export function tabKeyTarget(key: string, at: number, n: number): number | null {
  if (key === 'ArrowRight') return (at + 1) % n;
  if (key === 'ArrowLeft') return (at - 1 + n) % n;
  if (key === 'Home') return 0;
  if (key === 'End') return n - 1;
  return null;
}

export function startYou(app: App, deps: YouParts): YouScreen {
  let tab: YouTab = 'about';

  const tabButtons = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('#rider [data-tab]')];

  const selectTab = (next: YouTab): void => {
    const content = byId(`tab-${next}`);
    if (!content || content.hidden) window.scrollTo(0, 0);
    for (const t of YOU_TABS) {
      const c = byId(`tab-${t}`);
      if (c) c.hidden = t !== next;
    }
    for (const b of tabButtons()) {
      const on = b.dataset.tab === next;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
      // one stop for the row of tabs; the arrow keys move along it
      b.tabIndex = on ? 0 : -1;
      // on a narrow phone the row scrolls: the chosen tab comes into it
      const row = b.parentElement;
      if (on && row && row.scrollWidth > row.clientWidth) row.scrollLeft = Math.max(0, b.offsetLeft - row.offsetLeft - (row.clientWidth - b.offsetWidth) / 2);
    }
    byId('rider')?.classList.toggle('looking', next === 'look');
    const was = tab;
    tab = next;
    if (was !== next && (was === 'badges' || was === 'look' || was === 'friends')) deps.tabs[was]?.hide?.();
    if (next === 'settings') refreshSettings();
    if (next === 'progress') refreshProgress();
    if (next === 'badges' || next === 'look' || next === 'friends') {
      const owner = deps.tabs[next];
      const box = next === 'look' ? byId('lookBody') : content;
      if (owner && box) owner.show(box);
    }
  };

  const refreshProgress = (): void => {
    const box = byId('tab-progress');
    if (box && !box.hidden) renderProgress(box, app.profile.history, app.profile.ftp, app.now());
  };

  const refreshAbout = (force = false): void => {
    const units = app.settings.units;
    const f = aboutFields(app.profile, units);
    setText(byId('weightLabel'), translate(units === 'mi' ? 'Weight (lb)' : 'Weight (kg)'));
    const w = input('weight');
    if (w) {
      w.min = units === 'mi' ? '66' : '30';
      w.max = units === 'mi' ? '441' : '200';
    }
    const set = (id: ElementId, v: string): void => {
      const n = input(id) ?? select(id);
      // a field the rider is typing in keeps what they typed, unless it was just applied
      if (n && (force || document.activeElement !== n)) n.value = v;
    };
    set('name', f.name);
    set('weight', f.weight);
    set('experience', f.experience);
    set('sex', f.sex);
    set('ftp', f.ftp);
    set('maxHr', f.maxHr);
    refreshLines();
  };

  const refreshLines = (): void => {
    const guess = byId('guessLine');
    if (guess) {
      const { before, watts, after } = estimateLine(app.profile);
      fill(guess, before, el('b', null, watts), after);
    }
    setText(byId('levels'), levelsLine(app.profile.levels));
  };

  const applyAbout = (): void => {
    updateProfile(app, (p) => applyProfileEdits(p, profileFields(readAbout(), app.settings.units, p.weightKg), app.now()));
    // the fields show what was stored: 250 kg reads 200, an empty weight 65
    refreshAbout(true);
  };

  const showDifficulty = (value: number): void => {
    const n = input('difficulty');
    const text = `${value} %`;
    if (n) {
      if (document.activeElement !== n) n.value = String(value);
      n.setAttribute('aria-valuetext', text);
    }
    setText(byId('difficultyOut'), text);
  };

  const refreshSettings = (): void => {
    const s = app.settings;
    const check = (id: ElementId, on: boolean): void => {
      const n = input(id);
      if (n) n.checked = on;
    };
    check('music', s.music);
    check('sfx', s.sfx);
    check('mini', s.mini);
    showDifficulty(s.difficulty);
    const units = select('units');
    if (units) units.value = s.units;
    const games = select('gamesWhen');
    if (games) games.value = s.roadGames;
    const lang = select('lang');
    if (lang) {
      let stored: string | null = null;
      try {
        stored = kv().getItem(DEVICE_KEYS.lang);
      } catch {
        stored = null;
      }
      lang.value = stored === 'en' || stored === 'zh' ? stored : 'auto';
    }
    const dev = byId('devNet');
    if (dev) dev.hidden = !app.switches.dev;
    const display = byId('displayCard');
    if (display) display.hidden = app.platform === 'ios' || (app.platform === 'web' && !app.switches.dev);
    if (app.switches.dev) {
      const server = input('serverUrl');
      if (server && document.activeElement !== server) server.value = s.server;
      const invite = input('invite');
      if (invite && document.activeElement !== invite) invite.value = s.invite;
    }
    setText(byId('versionLine'), translate('Wendo {version}', { version: VERSION }));
    for (const name of Object.keys(deps.cards) as (keyof typeof deps.cards)[]) {
      const render = deps.cards[name];
      const box = name === 'forget' ? byId('forgetRow') : byId(`${name}Card`);
      if (box && render) render(box);
    }
  };

  // ---- wiring of the page's controls ----
  for (const b of tabButtons()) b.addEventListener('click', () => selectTab(b.dataset.tab as YouTab));
  document.querySelector<HTMLElement>('#rider [role="tablist"]')?.addEventListener('keydown', (ev) => {
    const buttons = tabButtons();
    const at = buttons.findIndex((b) => b === document.activeElement);
    const to = tabKeyTarget(ev.key, at < 0 ? YOU_TABS.indexOf(tab) : at, buttons.length);
    if (to === null) return;
    ev.preventDefault();
    buttons[to]!.focus();
    selectTab(buttons[to]!.dataset.tab as YouTab);
  });
  for (const id of ['name', 'weight', 'ftp', 'maxHr'] as const) input(id)?.addEventListener('change', applyAbout);
  for (const id of ['experience', 'sex'] as const) select(id)?.addEventListener('change', applyAbout);

  const toggle = (field: 'music' | 'sfx' | 'mini'): void => {
    input(field)?.addEventListener('change', () => {
      updateSettings(app, { [field]: !!input(field)?.checked });
    });
  };
  toggle('music');
  toggle('sfx');
  toggle('mini');
  select('gamesWhen')?.addEventListener('change', () => {
    updateSettings(app, { roadGames: roadGamesOf(select('gamesWhen')?.value, undefined, app.settings.roadGames) });
  });
  const difficulty = input('difficulty');
  const typedDifficulty = (): number => Math.round(Math.min(100, Math.max(0, Number(difficulty?.value))));
  difficulty?.addEventListener('input', () => showDifficulty(typedDifficulty()));
  difficulty?.addEventListener('change', () => {
    const v = typedDifficulty();
    if (Number.isFinite(v)) updateSettings(app, { difficulty: v });
  });
  select('units')?.addEventListener('change', () => {
    const v = select('units')?.value;
    if (v !== 'km' && v !== 'mi') return;
    updateSettings(app, { units: v as Units });
    // the weight follows the unit; what is stored stays as it was
    refreshAbout(true);
  });
  select('lang')?.addEventListener('change', () => {
    const v = select('lang')?.value;
    if (v === 'auto' || v === 'en' || v === 'zh') chooseStoredLanguage(v, kv(), deps.reload);
  });
  input('serverUrl')?.addEventListener('change', () => {
    updateSettings(app, { server: serverBase(input('serverUrl')?.value ?? '') });
  });
  input('invite')?.addEventListener('change', () => {
    updateSettings(app, { invite: inviteCode(input('invite')?.value ?? '') });
  });
  byId('fbBtn')?.addEventListener('click', () => deps.openFeedback?.());
  const fb = byId('fbBtn');
  if (fb) fb.hidden = !deps.openFeedback;

  return {
    selectTab,
    refreshAbout,
    refreshLines,
    refreshSettings,
    refreshProgress,
    leave: () => {
      if (tab === 'badges' || tab === 'look' || tab === 'friends') deps.tabs[tab]?.hide?.();
    },
    current: () => tab,
  };
}
