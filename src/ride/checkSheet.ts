// The fitness-check sheet: what the check will ask, from the FTP or from the
// rider's weight, experience and sex typed into it.
import type { App } from '../core/app';
import type { Experience, Sex } from '../core/records';
import { byId, el, fill, setText, show } from '../core/dom';
import { translate } from '../core/i18n';
import { updateProfile } from '../core/store';
import { fitnessCheckFtp, rampPlan, shownWeight, typedWeightKg } from '../training/ftp';
import { roundHalfUp } from '../core/round';
import { COUNTDOWN_MS, rideStart } from './run';
import type { RideCtx } from './rideState';

interface SheetValues {
  /** The typed weight in kg, or null when the profile would not take it. */
  weightKg: number | null;
  experience: Experience;
  sex: Sex;
}

function sheetValues(app: App): SheetValues {
  const typed = Number.parseFloat(byId<HTMLInputElement>('testWeight')?.value ?? '');
  const { units } = app.settings;
  // a weight left as shown is the stored one, not its rounded pounds turned back
  const weightKg = typed === shownWeight(app.profile.weightKg, units) ? app.profile.weightKg : typedWeightKg(typed, units);
  const experience = (byId<HTMLSelectElement>('testExperience')?.value ?? app.profile.experience) as Experience;
  const sex = (byId<HTMLSelectElement>('testSex')?.value ?? app.profile.sex ?? 'x') as Sex;
  return { weightKg, experience, sex };
}

/** The check's FTP as the sheet would set it. */
function sheetFtp(app: App): number {
  const p = app.profile;
  if (p.ftp) return fitnessCheckFtp(p);
  const v = sheetValues(app);
  const weightKg = v.weightKg ?? p.weightKg;
  return fitnessCheckFtp({ ftp: null, weightKg, experience: v.experience, sex: v.sex });
}

export function writePlan(r: RideCtx): void {
  const app = r.app;
  const box = byId('testPlan');
  if (!box) return;
  const ftp = sheetFtp(app);
  const plan = rampPlan(ftp);
  fill(
    box,
    el('h3', null, translate(app.profile.ftp ? 'Your current FTP' : 'Estimated FTP')),
    el('p', { class: 'big' }, translate('{w} W', { w: ftp })),
    el('p', null, translate('Warm-up: 5 minutes, easy.')),
    el('p', null, translate('Then the check starts at {a} W and adds {b} W every minute.', { a: plan.start, b: plan.stepW })),
    el(
      'p',
      null,
      translate('If this estimate is right, you will reach your limit around {w} W, about {m} minutes in. Stronger than that? You simply go a few steps further.', {
        w: plan.endW,
        m: plan.minutes,
      }),
    ),
  );
}

export function openTestSheet(r: RideCtx): void {
  const app = r.app;
  const p = app.profile;
  show('testManual', app.trainer?.mode !== 'erg');
  const about = !p.ftp;
  show('testAbout', about);
  if (about) {
    const weight = byId<HTMLInputElement>('testWeight');
    const mi = app.settings.units === 'mi';
    if (weight) weight.value = String(shownWeight(p.weightKg, app.settings.units));
    setText(byId('testWeightUnit'), translate(mi ? 'lb' : 'kg'));
    const exp = byId<HTMLSelectElement>('testExperience');
    if (exp) exp.value = p.experience;
    const sex = byId<HTMLSelectElement>('testSex');
    if (sex) sex.value = p.sex ?? 'x';
  }
  writePlan(r);
  show('testSheet', true);
}

export function testGo(r: RideCtx): void {
  const app = r.app;
  if (!app.profile.ftp) {
    const v = sheetValues(app);
    updateProfile(app, (p) => {
      if (v.weightKg !== null && v.weightKg !== p.weightKg) p.weightKg = roundHalfUp(v.weightKg, 1);
      p.experience = v.experience;
      p.sex = v.sex;
    });
  }
  show('testSheet', false);
  const chosen = r.parts.home.chosenWorkout();
  rideStart(r, chosen.workout, app.now() + COUNTDOWN_MS, r.st.speed, false, chosen.plannedId ?? null);
}
