// "Ride a route" on the home screen: the sheet of roads (every world's and the
// rider's own), the route chosen for the next ride, and importing a route file
// from the picker, a file dropped on the page or the file the installed page
// was opened with.
import type { App } from '../core/app';
import { byId, el, fill, setText } from '../core/dom';
import { translate, translateName } from '../core/i18n';
import { appLog } from '../core/log';
import { updateRecords } from '../core/store';
import { formatDistance, formatNumber } from '../core/formats';
import { MAX_ROUTES, type StoredRoute } from '../core/routeRecord';
import { errorText } from '../platform/errorText';
import { builtinRoutes } from '../routes/builtinRoutes';
import { builtinRideRoute, storedRideRoute, storedRoute, type RideRoute } from '../routes/rideRoute';
import { importRoute, looksLikeRoute } from '../routes/routeImport';
import { MAX_ROUTE_BYTES, ROUTE_ERRORS } from '../routes/routeFile';
import { looksLikeFit } from '../training/files/fitWorkout';
import { worldOf, WORLD_IDS } from '../scene/worlds';

/**
 * What the page lends to this area. The id from newId becomes part of a stored route's key, and a
 * false from ask cancels a deletion.
 */
export interface RoutesDeps {
  showToast(text: string): void;
  newId(): string;
  visibleScreen(): string;
  ask(question: string): boolean;
}

export interface Routes {
  /** The road the next ride is ridden on; null for the usual flat world. */
  chosen(): RideRoute | null;
  /**
   * Takes a file that is a route (by its name or content) and opens it as one;
   * false leaves it to the workout files.
   */
  claim(file: File): Promise<boolean>;
  /** Draws the home screen's route line. */
  render(): void;
}

/** The road's name as the rider reads it. */
export const routeName = (r: Pick<RideRoute, 'name' | 'own'>): string => (r.own ? r.name : translateName(r.name));

/** "18.2 km · 240 m climbed" */
export function routeFacts(r: Pick<RideRoute, 'length' | 'climb'>, units: 'km' | 'mi'): string {
  // The length is in metres, so 18200 is handed over as 18.2 km for conversion to the rider's
  // units; the climb stays in metres whichever units are set.
  return translate('{distance} · {m} m climbed', { distance: formatDistance(r.length / 1000, units), m: formatNumber(r.climb) });
}

/** How many of a file's first bytes tell what it is. */
const HEAD_BYTES = 4096;

/**
 * Holds the choice in this closure and wires the page's buttons. Call it once per page, since each
 * call adds its listeners again.
 */
export function startRoutes(app: App, deps: RoutesDeps): Routes {
  // The key is kept rather than the route, so every use looks the road up afresh and a deleted one
  // cannot linger. It is not stored, so each start begins without a chosen road.
  let chosenKey: string | null = null;
  const builtins = builtinRoutes().map(builtinRideRoute);
  // Converted from the records at each call, unlike the built-in roads, so that imported and
  // deleted routes show up at once.
  const own = (): RideRoute[] => app.routes.map(storedRideRoute);
  // Built-in roads are searched before the rider's own; a key that matches neither gives null, the
  // same as no choice.
  const find = (key: string | null): RideRoute | null => (key === null ? null : (builtins.find((r) => r.key === key) ?? own().find((r) => r.key === key) ?? null));

  const sheet = byId('routeSheet');
  const picker = byId<HTMLInputElement>('routeFile');

  const choose = (key: string | null): void => {
    // The key is set before the redraw because render looks the road up through it.
    chosenKey = key;
    if (sheet) sheet.hidden = true;
    render();
  };

  const row = (r: RideRoute): HTMLElement => {
    const name = routeName(r);
    const pick = el(
      'button',
      { class: `routeEntry${r.key === chosenKey ? ' chosen' : ''}`, attrs: { 'aria-pressed': String(r.key === chosenKey) }, on: { click: () => choose(r.key) } },
      el('span', { class: 'routeEntryName' }, name),
      el('small', null, routeFacts(r, app.settings.units)),
    );
    // Only the rider's own routes get a delete button. It sits beside the pick button, not inside
    // it, so a click on it does not also choose the route.
    if (!r.own) return el('li', null, pick);
    const remove = el('button', { class: 'link routeDelete', attrs: { 'aria-label': translate('Delete the route {name}', { name }) }, on: { click: () => removeRoute(r) } }, '✕');
    return el('li', { class: 'ownRoute' }, pick, remove);
  };

  // Rebuilds the whole list from the current records and choice. An open sheet does not follow
  // changes by itself, so it is called on opening and again after a deletion.
  const renderSheet = (): void => {
    const list = byId('routeList');
    if (!list) return;
    const mine = own();
    const parts: Node[] = [];
    parts.push(el('h3', null, translate('My routes')));
    parts.push(mine.length > 0 ? el('ul', { class: 'routeGroup' }, ...mine.map(row)) : el('p', { class: 'muted' }, translate('Import a GPX, TCX, FIT course or .crs file to ride your own road.')));
    for (const world of WORLD_IDS) {
      const roads = builtins.filter((r) => r.world === world);
      // A world without roads gets no heading.
      if (roads.length === 0) continue;
      parts.push(el('h3', null, translateName(worldOf(world).name)));
      parts.push(el('ul', { class: 'routeGroup' }, ...roads.map(row)));
    }
    fill(list, ...parts);
  };

  const removeRoute = (r: RideRoute): void => {
    if (!deps.ask(translate('Delete the route {name}?', { name: routeName(r) }))) return;
    // Own keys are "own:" followed by the record's id, so "own:abc" gives "abc". The prefix must
    // stay the same as the one used when an import is chosen.
    const id = r.key.slice('own:'.length);
    // The records change before the two redraws below, since both read app.routes.
    updateRecords(app, { routes: app.routes.filter((s) => s.id !== id) });
    if (chosenKey === r.key) chosenKey = null;
    renderSheet();
    render();
  };

  // Draws the chosen road's line and also tidies the choice: a key whose route has gone from the
  // records is reset to null here.
  const render = (): void => {
    const r = find(chosenKey);
    if (!r) chosenKey = null;
    const shown = byId('routeChosen');
    if (shown) shown.hidden = !r;
    setText(byId('routeName'), r ? translate('On the road: {name}, {facts}', { name: routeName(r), facts: routeFacts(r, app.settings.units) }) : '');
  };

  // Reads the bytes as a route, stores it and makes it the chosen road; a file that cannot be
  // ridden only gets a toast with the reason.
  const opened = async (name: string, bytes: Uint8Array): Promise<void> => {
    const out = await importRoute(name, bytes);
    // Checked after the await, because the rider may have changed screens during the reading.
    // Elsewhere than on these two screens nothing is stored, chosen or shown, not even an error.
    if (!['home', 'builder'].includes(deps.visibleScreen())) {
      appLog('routes', 'route file read while away from the home screen: not opened');
      return;
    }
    if ('error' in out) {
      appLog('routes', `route file not read: ${out.error}`);
      deps.showToast(translate(out.error));
      return;
    }
    const stored: StoredRoute = storedRoute(out.route, deps.newId(), app.now());
    if (!stored.name) stored.name = translate('My route');
    appLog('routes', `route file read: ${Math.round(out.route.length)} m, ${Math.round(out.route.climb)} m up, ${stored.d.length} points`);
    // The newest route goes first and the list is cut at MAX_ROUTES, so once it is full each
    // import pushes out the last entry.
    updateRecords(app, { routes: [stored, ...app.routes].slice(0, MAX_ROUTES) });
    deps.showToast(translate('Route added: {name}', { name: stored.name }));
    // Must follow the record update: render would not find the new key otherwise and would reset
    // the choice to null.
    choose(`own:${stored.id}`);
  };

  const read = async (file: File): Promise<void> => {
    // The size is tested before the content is loaded, so an oversized file never fills memory.
    if (file.size > MAX_ROUTE_BYTES) {
      deps.showToast(translate(ROUTE_ERRORS.tooLarge));
      return;
    }
    // Unreadable routes come back as values and are reported in opened; this catches what is
    // thrown, such as the browser failing to read the file.
    try {
      await opened(file.name, new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      appLog('routes', `route file failed: ${errorText(e)}`);
      deps.showToast(translate(ROUTE_ERRORS.unknown));
    }
  };

  // True means the file was dealt with here, even if that ended in an error toast; false hands it
  // on. Text routes are judged by name and first bytes, FIT files by a full read unless they are
  // large.
  const claim = async (file: File): Promise<boolean> => {
    const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
    if (looksLikeFit(head) || /\.fit$/i.test(file.name)) {
      // a FIT workout is small; a larger FIT file or a course or recorded ride is a road
      if (file.size > 1024 * 1024) return read(file).then(() => true);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // A trial import, whose result decides whose file this is. A workout or a broken FIT file is
      // left to the workout files; any other outcome, errors included, goes to opened, which reads
      // the same bytes again and reports it.
      const out = await importRoute(file.name, bytes);
      if ('error' in out && (out.error === ROUTE_ERRORS.workoutFit || out.error === ROUTE_ERRORS.brokenFit)) return false;
      await opened(file.name, bytes);
      return true;
    }
    // The cut at HEAD_BYTES may split a character; the decoder then puts in a replacement
    // character instead of throwing.
    if (!looksLikeRoute(file.name, new TextDecoder().decode(head))) return false;
    await read(file);
    return true;
  };

  picker?.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Emptied so that picking the same file again still fires a change event. The file is taken
    // out first, since clearing the value also clears the list.
    picker.value = '';
    if (file) void read(file);
  });
  byId('rideRoute')?.addEventListener('click', () => {
    renderSheet();
    if (sheet) sheet.hidden = false;
  });
  byId('routeImport')?.addEventListener('click', () => picker?.click());
  byId('routeClose')?.addEventListener('click', () => {
    if (sheet) sheet.hidden = true;
  });
  byId('routeClear')?.addEventListener('click', () => choose(null));
  // Redrawn on each return home, so units or routes changed meanwhile show in the line.
  app.events.on('screenShown', ({ to }) => {
    if (to === 'home') render();
  });
  render();

  return { chosen: () => find(chosenKey), claim, render };
}
