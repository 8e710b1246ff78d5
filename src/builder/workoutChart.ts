// Draws a workout's chart and chip line into the page.
import type { Workout } from '../training/workoutTypes';
import { workoutShape } from '../training/workoutShape';
import { workoutChips } from '../training/chips';
import { el } from '../core/dom';
import { translate } from '../core/i18n';

const SVG = 'http://www.w3.org/2000/svg';

/** The chart as an SVG that stretches to its box. */
export function workoutChartSvg(w: Workout): SVGSVGElement {
  const pic = workoutShape(w);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${Math.max(1, pic.width)} ${pic.height}`);
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('class', 'workoutPic');
  svg.setAttribute('aria-hidden', 'true');
  for (const shape of pic.shapes) {
    const poly = document.createElementNS(SVG, 'polygon');
    poly.setAttribute('points', shape.points.map(([x, y]) => `${x},${y}`).join(' '));
    poly.setAttribute('fill', shape.fill);
    svg.appendChild(poly);
  }
  return svg;
}

export function chipsLine(w: Workout, ftp: number): HTMLElement {
  return el(
    'div',
    { class: 'chips' },
    ...workoutChips(w, ftp).map((c) =>
      el('span', { class: 'chip' }, translate(c.text, c.values), c.small ? ' ' : null, c.small ? el('small', null, translate(c.small)) : null),
    ),
  );
}
