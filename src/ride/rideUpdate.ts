// Every 250 ms of a ride: who sits on the bike (the rider, friends riding
// now, the crowd), into the ride picture; the best moments; who hopped on
// and off; the fun layer's frame.
import { drawRouteStrip, hideRouteStrip } from './routeStrip';
import { roadLeads } from './routeRun';
import type { App } from '../core/app';
import { bikeLooks, type RiderLook } from '../core/look';
import { byId } from '../core/dom';
import { translate } from '../core/i18n';
import { showToast } from '../core/toast';
import { bikeChanges, chooseFriends, crowdOnBike, riderCount, takeMoments, type BikeRiderData } from './bikeRiders';
import type { PictureRider } from './picture';
import type { HiddenRider } from '../scene/riders';
import { running, type RideCtx } from './rideState';
import { countFromStart } from './startDistance';
import { describePicture } from './spoken';
import { formatSpeed } from '../core/formats';

export function rideUpdate(r: RideCtx): void {
  const app = r.app;
  const run = running(r);
  if (!run) return;
  const v = run.view;
  const s = run.session;
  const now = app.now();
  const live = app.live;
  const kg = app.profile.weightKg;
  const me: PictureRider = {
    id: app.profile.id,
    name: app.profile.name || translate('You'),
    look: app.settings.look,
    cadence: live.cadence,
    power: live.power,
    kg,
    effort: s.ftp > 0 ? live.power / s.ftp : 0,
    hrPct: live.hr / (app.profile.maxHr ?? 185),
    label: r.st.demo ? translate('demo ride') : riderLabel(live.power, live.hr),
    hr: live.hr,
  };

  const { drawn, hidden } = chooseFriends(v.choice, r.parts.friends?.friends() ?? [], now);
  const riders: PictureRider[] = [me];
  // the friend code is how other phones know each rider: looks from it agree on every phone
  const keys = [app.settings.code];
  drawn.forEach((f) => {
    const d = f.data!;
    keys.push(f.code);
    riders.push(otherRider(f.code, f.name, d.look ?? null, d, d.demo ? translate('looking around') : riderLabel(d.power, d.hr)));
  });
  const notDrawn: HiddenRider[] = hidden.map((f) => ({ power: f.data!.power, kg: f.data!.kg }));
  const onBike = drawn.length + hidden.length;
  v.mostRiders = Math.max(v.mostRiders, 1 + onBike);

  const everyone = app.settings.everyone && !r.st.demo;
  const crowd = everyone ? crowdOnBike(r.parts.friends?.crowd() ?? null, drawn.length, now) : { drawn: [], hidden: [], count: 0, fresh: false };
  crowd.drawn.forEach((c) => {
    keys.push(`w${c.id}`);
    riders.push(otherRider(`w${c.id}`, translate('Rider'), c.look ?? null, c, riderLabel(c.power, c.hr)));
  });
  const looks = bikeLooks(riders.map((x, i) => ({ key: keys[i]!, look: x.look })));
  riders.forEach((x, i) => (x.look = looks[i]!));
  notDrawn.push(...crowd.hidden);
  // Without a fresh crowd the ride is not counted as ridden with everyone.
  if (crowd.fresh) v.mostEveryone = Math.max(v.mostEveryone, 1 + onBike + crowd.count);

  run.picture.setRiders(riders, notDrawn);
  const names = riders.map((x) => x.name).join(', ');
  const more = riderCount(0, notDrawn);
  describePicture(
    translate('Speed {speed}', { speed: formatSpeed(run.picture.speedKmh() / 3.6, app.settings.units) }),
    more > 0 ? translate('The ride picture: {names} and {n} more on the bike', { names, n: more }) : translate('The ride picture: {names} on the bike', { names }),
  );
  countFromStart(v, run.picture.distanceKm(), now, s.startAt);
  if (run.route) drawRouteStrip(run.route.route, run.picture.roadMetres(), s.samples.length, now, app.settings.units, roadLeads(run.route, s.mode) && now >= s.startAt, run.route.climbed);
  else hideRouteStrip();
  // on the road's grade the workout's targets are not ridden: its chart gives the room to the road
  byId('hud')?.classList.toggle('onGrade', run.route?.slope === true);
  // a ride without an end has no steps to picture, only a cursor that never moves
  byId('hud')?.classList.toggle('openRide', run.session.plan.open === true);

  if (!r.st.demo && s.paused === null && s.samples.length > 0) {
    takeMoments(v.best, {
      samples: s.samples.length,
      kmh: run.picture.speedKmh(),
      km: run.picture.distanceKm() - v.startKm,
      hour: currentHour(app),
      world: run.picture.world(),
      origin: run.picture.origin(),
      riders,
      hidden: notDrawn,
    });
  }

  const present = new Map([...drawn, ...hidden].map((f) => [f.code, f.name]));
  const { joined, left } = bikeChanges(v.onBike, present);
  for (const name of joined) {
    showToast(translate('{name} hopped on your bike!', { name }));
    r.parts.sound?.cue('join');
  }
  for (const name of left) {
    showToast(translate('{name} hopped off.', { name }));
    r.parts.sound?.cue('leave');
  }
  v.onBike = present;

  // a built-in road runs through its own world, past none of the journey's landmarks
  const landmarks = !r.st.demo && !app.settings.everyone && v.mostEveryone <= 1 && !run.route?.route.world;
  const e = 24 / Math.min(2, window.devicePixelRatio || 1);
  const several = riderCount(riders.length, notDrawn) > 1;
  // the column of messages starts below what the scene draws at the top: the speedometer, then the group pill
  const speedo = r.parts.scene?.rideScene?.speedoBottom ?? 0;
  const top = (speedo > 0 ? speedo : r.st.topInset + 2.6 * e) + (several ? 1.75 * e : 0) + 6;
  setVar('--stack-top', `${Math.round(top)}px`);
  // and ends above the riders' name labels
  const labels = r.parts.scene?.rideScene?.labelsTop ?? 0;
  const box = byId('ride');
  setVar('--stack-bottom', labels > 0 && box ? `${Math.max(0, Math.round(box.clientHeight - labels + 8))}px` : '0px');
  r.parts.fun?.frame(landmarks, top);
}

/** Sets a layout value of the page only when it changed: every change lays the page out again. */
function setVar(name: string, value: string): void {
  const style = document.documentElement.style;
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

/** A friend or crowd rider on the bike; an unknown FTP or maximum heart rate takes a typical one. */
function otherRider(id: string, name: string, look: RiderLook | null, d: BikeRiderData, label: string): PictureRider {
  return { id, name, look, cadence: d.cadence, power: d.power, kg: d.kg, effort: d.power / (d.ftp || 150), hrPct: d.hr / (d.maxHr || 185), label, hr: d.hr };
}

function riderLabel(power: number, hr: number): string {
  return hr > 0 ? `${Math.round(power)} W · ♥ ${Math.round(hr)}` : `${Math.round(power)} W`;
}

/** The hour the picture shows: the `hour` switch, else the present local hour. */
export function currentHour(app: App): number {
  if (app.switches.hour !== null) return app.switches.hour;
  const d = new Date(app.now());
  return d.getHours() + d.getMinutes() / 60;
}
