// The journey screen: the summary, the road of twelve stages with their
// postcards, and the postcard sheet with sharing.
import { el, fill } from '../../core/dom';
import { SERVICE_SERVER } from '../../core/build';
import { STAGES, WORLDS, placeInText, worldOf, type JourneyStage, type Postcard } from '../../game/journey';
import { sizeCanvas } from '../common/canvas';
import { frameLoop, type Frames } from '../common/pageFrames';
import type { GameSheet } from '../common/gameSheet';
import type { GameHooks } from '../common/hooks';
import type { GamePainters } from '../common/painters';
import { postcardImage, postcardPicture } from './postcard';
import { clock } from '../../platform/clock';
import { errorText } from '../../platform/errorText';

export type SharePicture = (fileName: string, png: Uint8Array, text: string) => Promise<'shared' | 'saved'>;

export interface JourneyParts {
  hooks: GameHooks;
  sheet: GameSheet;
  frames: Frames;
  painters: GamePainters;
  sharePicture: SharePicture;
  toast: (text: string) => void;
  /** The wardrobe name of an item. */
  itemName: (id: string) => string;
}

/** The web address in a shared picture. */
// a build without a server (the page benchmarks) has no address to show
export const WEB_ADDRESS = SERVICE_SERVER ? new URL(SERVICE_SERVER).host : '';

/** Local hour with minutes of a postcard, noon for the pretend distance. */
export function postcardHour(at: number | undefined): number {
  if (!at || at <= 0) return 12;
  const d = new Date(at);
  return d.getHours() + d.getMinutes() / 60;
}

export function dateLine(card: Postcard, hooks: GameHooks): string {
  return card.at > 0 ? hooks.translate('Reached on {date} · Lap {lap}', { date: hooks.longDate(card.at), lap: card.lap }) : hooks.translate('Reached · Lap {lap}', { lap: card.lap });
}

/** The world pill is left out where the stage is named like its world. */
export function showsWorldPill(stage: JourneyStage): boolean {
  return stage.name.toLowerCase() !== worldOf(stage.world).name.toLowerCase();
}

export function worldPill(stage: JourneyStage, hooks: GameHooks): HTMLElement {
  const w = worldOf(stage.world);
  return el('span', { class: 'pill worldPill', style: { '--world': w.colour } }, hooks.translate(w.name));
}

export class JourneyScreen {
  private stopLoop: (() => void) | null = null;
  private renderNo = 0;

  constructor(
    private readonly body: HTMLElement,
    private readonly parts: JourneyParts,
  ) {}

  render(): void {
    this.stop();
    const n = ++this.renderNo;
    const { hooks } = this.parts;
    const st = hooks.state();
    const last = new Map<number, Postcard>();
    for (const c of st.cards) last.set(c.stageIndex, c);
    const reached = new Set(st.worlds);
    const translate = hooks.translate;
    const summary = el(
      'section',
      { class: 'card journeySummary' },
      el(
        'div',
        { class: 'jsNums' },
        el('div', null, el('b', null, String(st.pos.lap)), el('span', { class: 'muted' }, translate('Lap'))),
        el('div', null, el('b', null, hooks.distance(st.km)), el('span', { class: 'muted' }, translate('ridden in all'))),
        el('div', null, el('b', null, String(st.cards.length)), el('span', { class: 'muted' }, translate('postcards'))),
      ),
      el(
        'div',
        { class: 'jsWorlds' },
        ...WORLDS.map((w) => el('span', { class: `worldDot${reached.has(w.id) ? '' : ' dim'}`, title: translate(w.name), style: { background: w.colour } })),
        el('span', { class: 'muted' }, translate('{n} of {all} worlds', { n: st.worlds.length, all: WORLDS.length })),
      ),
    );
    const pictures: { canvas: HTMLCanvasElement; stage: JourneyStage; hour: number; got: boolean }[] = [];
    let here: HTMLElement | null = null;
    const road = el('section', { class: 'card journeyRoad' });
    STAGES.forEach((stage, i) => {
      const card = last.get(i);
      const got = card !== undefined;
      const where = i < st.pos.stageIndex ? 'done' : i === st.pos.stageIndex ? 'here' : 'ahead';
      // the button names the postcard; one still to earn is told by the stage's line
      const canvas = el('canvas', { class: 'postcardThumb', attrs: { 'aria-hidden': 'true' } });
      pictures.push({ canvas, stage, hour: postcardHour(card?.at), got });
      const picture = got
        ? el('button', { class: 'postcardBtn', attrs: { 'aria-label': translate(stage.landmark.name) }, on: { click: () => this.openPostcard(stage, card) } }, canvas)
        : el('div', { class: 'postcardBtn locked', attrs: { 'aria-hidden': 'true' } }, canvas, el('span', { class: 'postcardQ' }, '?'));
      const gift = stage.gift ? el('div', { class: `stageGift${st.wallet.gifts.includes(stage.gift) ? ' got' : ''}` }, `🎁 ${translate(this.parts.itemName(stage.gift))}`) : null;
      const line = el(
        'div',
        { class: `stageLine ${where}`, dataset: { stage: stage.id } },
        el('div', { class: 'stageNode' }, where === 'here' ? '🚲' : where === 'done' ? '✓' : String(i + 1)),
        picture,
        el(
          'div',
          { class: 'stageText' },
          el('div', { class: 'stageName' }, el('b', null, translate(stage.name)), ' ', showsWorldPill(stage) ? worldPill(stage, hooks) : null, ' ', el('span', { class: 'muted' }, hooks.distance(stage.km))),
          el('div', { class: 'muted' }, got ? `📮 ${translate(stage.landmark.name)}` : translate('A landmark still ahead')),
          card ? el('div', { class: 'muted' }, dateLine(card, hooks)) : null,
          gift,
          where === 'here'
            ? el(
                'div',
                { class: 'stageHere' },
                el('div', { class: 'gbar' }, el('i', { style: { width: `${Math.round(st.pos.progress * 100)}%` } })),
                el('div', { class: 'muted' }, translate('You are here: {d} to {place}', { d: hooks.distance(st.pos.kmLeft), place: placeInText(translate(stage.landmark.name)) })),
              )
            : null,
        ),
      );
      if (where === 'here') here = line;
      road.append(line);
    });
    fill(this.body.querySelector('.screenBody') ?? this.body.appendChild(el('div', { class: 'screenBody' })), summary, road, el('p', { class: 'muted journeyNote' }, translate('After the last stage the journey starts again, as the next lap.')));
    clock().requestFrame(() => {
      if (n !== this.renderNo) return;
      for (const p of pictures) {
        const c = sizeCanvas(p.canvas, hooks.pixelRatio(), 2);
        if (c) postcardPicture(c.ctx, c.w, c.h, p.stage, p.hour, 0, !p.got, this.parts.painters);
      }
      if (here && st.pos.stageIndex > 1) (here as HTMLElement).scrollIntoView({ block: 'center' });
    });
  }

  stop(): void {
    this.renderNo++;
    this.stopLoop?.();
    this.stopLoop = null;
  }

  private openPostcard(stage: JourneyStage, card: Postcard): void {
    const { hooks, sheet, frames, painters } = this.parts;
    const translate = hooks.translate;
    const canvas = el('canvas', { class: 'postcardBig', attrs: { role: 'img', 'aria-label': translate('Postcard from {place}', { place: translate(stage.landmark.name) }) } });
    const share = el('button', { class: 'primary' }, translate('Share'));
    const content = el(
      'div',
      { class: 'postcardSheet' },
      canvas,
      el('h2', null, translate(stage.landmark.name)),
      el('div', { class: 'muted' }, dateLine(card, hooks)),
      el('div', { class: 'muted' }, translate(stage.name), showsWorldPill(stage) ? ` · ${translate(worldOf(stage.world).name)}` : ''),
      el('div', { class: 'sheetActions' }, el('button', { dataset: { close: '' } }, translate('Close')), share),
    );
    const hour = postcardHour(card.at);
    share.addEventListener('click', () => void this.share(stage, card, share));
    sheet.openGameSheet(content, () => {
      this.stopLoop?.();
      this.stopLoop = null;
    });
    const opened = clock().now();
    this.stopLoop = frameLoop(frames, (now) => {
      const c = sizeCanvas(canvas, hooks.pixelRatio(), 2);
      if (c) postcardPicture(c.ctx, c.w, c.h, stage, hour, (now - opened) / 1000, false, painters);
    });
  }

  private async share(stage: JourneyStage, card: Postcard, button: HTMLButtonElement): Promise<void> {
    const { hooks } = this.parts;
    const translate = hooks.translate;
    button.disabled = true;
    try {
      const place = translate(stage.landmark.name);
      const png = await postcardImage(stage, postcardHour(card.at), place, `${dateLine(card, hooks)} · ${translate(stage.name)}`, `${translate('Wendo')} · ${WEB_ADDRESS}`, this.parts.painters);
      const answer = await this.parts.sharePicture(`wen-do-${stage.landmark.id}.png`, png, `${translate('I rode to {place} on Wendo', { place: placeInText(place) })} · ${WEB_ADDRESS}`);
      if (answer === 'saved') this.parts.toast(translate('Postcard saved as a picture.'));
    } catch (e) {
      const message = errorText(e);
      if (!/cancel/i.test(message)) this.parts.toast(translate('Something went wrong.'));
    } finally {
      button.disabled = false;
    }
  }
}
