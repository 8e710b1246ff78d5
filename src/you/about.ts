// The About tab's rules that need no page: what the fields show, the lines
// under them, and how typed numbers and addresses are read.
import type { Experience, Levels, RiderProfile, Sex, Units } from '../core/records';
import type { ProfileFields } from '../training/ftp';
import { ftpEstimate, KG_PER_LB, shownWeight } from '../training/ftp';
import { roundHalfUp } from '../core/round';
import { fillPlaceholders, translate } from '../core/i18n';

export interface AboutFields {
  name: string;
  weight: string;
  experience: Experience;
  sex: Sex;
  ftp: string;
  maxHr: string;
}

/** What the fields show for a profile; the weight in the rider's units, as the fitness-check sheet shows it. */
export function aboutFields(p: RiderProfile, units: Units): AboutFields {
  return {
    name: p.name,
    weight: String(shownWeight(p.weightKg, units)),
    experience: p.experience,
    sex: p.sex ?? 'x',
    ftp: p.ftp === null ? '' : String(p.ftp),
    maxHr: p.maxHr === null ? '' : String(p.maxHr),
  };
}

/**
 * A number as riders type or paste it: "250", " 250 W", "72,5 kg". A text that
 * holds anything else stays as it is, and the profile rules treat it as no number.
 */
export function typedNumberText(text: string): string {
  const m = /^\s*(-?\d+(?:[.,]\d+)?)\s*(?:w|watts?|kg|lbs?|bpm)?\s*$/i.exec(text);
  return m ? m[1]!.replace(',', '.') : text;
}

/**
 * The fields as the profile rules take them, the weight in kg. A weight the
 * rider left as shown keeps the stored one: 172 lb read back is not 78.0 kg
 * but the 78.02 kg it came from.
 */
export function profileFields(f: AboutFields, units: Units, storedKg: number): ProfileFields {
  const typed = typedNumberText(f.weight);
  let weight: string | number = typed;
  const n = typed.trim() === '' ? NaN : Number(typed);
  if (units === 'mi' && Number.isFinite(n) && n !== 0) weight = n === shownWeight(storedKg, units) ? storedKg : roundHalfUp(n * KG_PER_LB, 1);
  return { ...f, weight, ftp: typedNumberText(f.ftp), maxHr: typedNumberText(f.maxHr) };
}

/** "Your starting estimate: <b>{w} W</b>." split around the bold watts. */
export function estimateLine(p: Pick<RiderProfile, 'weightKg' | 'experience' | 'sex'>): { before: string; watts: string; after: string } {
  const text = translate('Your starting estimate: {w} W.');
  const bold = '{w} W';
  const i = text.indexOf(bold);
  const watts = `${ftpEstimate(p)} W`;
  if (i < 0) return { before: fillPlaceholders(text, { w: ftpEstimate(p) }), watts: '', after: '' };
  return { before: text.slice(0, i), watts, after: text.slice(i + bold.length) };
}

export function levelsLine(l: Levels): string {
  return translate('Levels: endurance {a} · tempo {b} · sweet spot {s} · threshold {c} · VO2 max {d}', {
    a: roundHalfUp(l.endurance),
    b: roundHalfUp(l.tempo),
    s: roundHalfUp(l.sweetspot),
    c: roundHalfUp(l.threshold),
    d: roundHalfUp(l.vo2),
  });
}

export function inviteCode(text: string): string {
  return text.trim();
}
