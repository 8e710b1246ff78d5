// The pets in the front basket. A pet always sits in a basket, with or without
// the basket extra (whose flowers then stand in front of it). Its mood follows
// the speed: calm and swaying when slow, excited and shivering when fast.
import { clamp01 } from '../math';
import { phase } from './itemColour';
import { basketMount, drawBasket, drawFlowers } from './extras';
import type { BikeContext, ExtraDrawing } from './drawingTypes';
import { dot } from '../shapes';

type G = CanvasRenderingContext2D;

interface Mood {
  e: number;
  calm: number;
  blink: boolean;
  look: number;
}

function oval(g: G, x: number, y: number, rx: number, ry: number, a: number, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  g.ellipse(x, y, rx, ry, a, 0, Math.PI * 2);
  g.fill();
}

function eye(g: G, x: number, y: number, r: number, shut: boolean, colour = '#1f1611'): void {
  if (shut) {
    g.strokeStyle = colour;
    g.lineWidth = 0.7;
    g.beginPath();
    g.arc(x, y + 0.4, r, Math.PI * 1.1, Math.PI * 1.9);
    g.stroke();
  } else dot(g, x, y, r, colour);
}

type PetFace = (g: G, m: Mood, c: BikeContext) => void;

// each face is drawn around (0, 0) = the middle of the head, in basket units
const FACES: Record<string, PetFace> = {
  dog(g, m, c) {
    oval(g, 0, 3, 5, 4, 0, '#d9a066');
    dot(g, 0, -2, 5, '#d9a066');
    const flap = m.e * (0.6 + 0.4 * Math.sin(14 * c.t));
    oval(g, -4, -2 - 2 * flap, 1.8, 4, 0.3 + 1.1 * flap, '#7a4a2a');
    oval(g, 3.6, -1, 2.4, 1.8, 0, '#ecc294');
    dot(g, 5.6, -1.4, 0.9, '#1f1611');
    eye(g, 1.6, -3.4, 0.8, m.blink || m.e > 0.85);
    if (m.e > 0.25) oval(g, 4.4, 1.4 + m.e, 0.9, 1 + 1.6 * m.e, 0, '#ef5f7a');
  },
  kitten(g, m) {
    oval(g, 0, 3, 5, 4, 0, '#f2a03d');
    dot(g, 0, -2, 4.8, '#f2a03d');
    const back = 0.8 * m.e;
    g.fillStyle = '#f2a03d';
    for (const x of [-3, 1.6]) {
      g.beginPath();
      g.moveTo(x - 1.6, -5.4);
      g.lineTo(x - 1 - 2.5 * back, -9.6 + 2.5 * back);
      g.lineTo(x + 1.6, -6);
      g.closePath();
      g.fill();
    }
    g.strokeStyle = '#c46a12';
    g.lineWidth = 0.7;
    g.beginPath();
    for (let k = -1; k <= 1; k++) {
      g.moveTo(-1 + 1.6 * k, -6.6);
      g.lineTo(-0.6 + 1.6 * k, -4.8);
    }
    g.stroke();
    const shut = m.blink || m.e > 0.5;
    eye(g, 1.4, -2.6, 0.8, shut);
    eye(g, 3.8, -2.4, 0.7, shut);
    dot(g, 4.4, -0.8, 0.6, '#ef8fa0');
    if (m.e > 0.5) dot(g, 4, 0.6, 0.7, '#7a2a2a');
    g.strokeStyle = '#6b4a2a';
    g.lineWidth = 0.3;
    g.beginPath();
    g.moveTo(4.6, -0.6);
    g.lineTo(7.6, -1.4);
    g.moveTo(4.6, -0.2);
    g.lineTo(7.6, 0.2);
    g.stroke();
  },
  duckling(g, m, c) {
    oval(g, 0, 3, 5, 4, 0, '#ffd93d');
    dot(g, 0, -2, 4.4, '#ffd93d');
    g.strokeStyle = '#f2b90c';
    g.lineWidth = 0.8;
    g.beginPath();
    g.moveTo(-0.4, -6.2);
    g.lineTo(-1.4 - 3 * m.e, -8.4 + 2 * m.e);
    g.moveTo(0.4, -6.2);
    g.lineTo(-0.2 - 3.6 * m.e, -9 + 2.4 * m.e);
    g.stroke();
    const quack = m.e > 0.4 ? Math.abs(Math.sin(9 * c.t)) : phase(c.t, 0.25, 0) < 0.08 ? 1 : 0;
    g.fillStyle = '#ff9f1c';
    g.beginPath();
    g.moveTo(3.4, -2.4);
    g.lineTo(7, -2 - quack);
    g.lineTo(3.4, -1.4);
    g.lineTo(7, -0.6 + quack);
    g.lineTo(3.4, -0.4);
    g.closePath();
    g.fill();
    eye(g, 1.6, -3, 0.8, m.blink);
  },
  babypanda(g, m) {
    oval(g, 0, 3, 5, 4, 0, '#ffffff');
    dot(g, 0, -2, 5, '#f7f7f7');
    dot(g, -3.6, -6, 1.8, '#1f1f1f');
    dot(g, 2.8, -6.4, 1.8, '#1f1f1f');
    oval(g, 0.6, -2.6, 1.6, 2, 0.4, '#1f1f1f');
    oval(g, 3.8, -2.4, 1.4, 1.8, -0.3, '#1f1f1f');
    const shut = m.blink || m.e > 0.5;
    eye(g, 0.8, -2.8, 0.6, shut, '#ffffff');
    eye(g, 3.8, -2.6, 0.5, shut, '#ffffff');
    dot(g, 4.6, -0.4, 0.6, '#1f1f1f');
    if (m.e > 0.5) dot(g, 4.2, 1, 0.7, '#c0392b');
  },
  owl(g, m, c) {
    oval(g, 0, 2, 5, 5.4, 0, '#8b5a2b');
    oval(g, 0.6, 3.4, 3, 3.4, 0, '#c69763');
    const sweep = 1.6 * m.e;
    g.fillStyle = '#6b4420';
    for (const x of [-3, 2.4]) {
      g.beginPath();
      g.moveTo(x - 1.2, -2.6);
      g.lineTo(x - 0.6 - 2.6 * sweep, -7 + 2 * sweep);
      g.lineTo(x + 1.4, -3);
      g.closePath();
      g.fill();
    }
    const shut = phase(c.t, 0.21, 0.5) < 0.07 || m.e > 0.6;
    for (const x of [-0.8, 2.8]) {
      dot(g, x, -0.4, 1.8, '#ffffff');
      if (shut) eye(g, x, -0.4, 1.3, true, '#6b4420');
      else {
        dot(g, x, -0.4, 1.3, '#f59e0b');
        dot(g, x + 0.3, -0.4, 0.6, '#1f1611');
      }
    }
    g.fillStyle = '#e8a13a';
    g.beginPath();
    g.moveTo(1, 0.8);
    g.lineTo(2.2, 0.8);
    g.lineTo(1.6, 2.4);
    g.closePath();
    g.fill();
  },
};

const PAW: Record<string, string> = { dog: '#d9a066', kitten: '#f2a03d', duckling: '#ff9f1c', babypanda: '#1f1f1f', owl: '#6b4420' };

function petIn(id: string): ExtraDrawing {
  return {
    step: 'front',
    draw(c) {
      const face = FACES[id]!;
      const g = c.g;
      const [x, y] = basketMount(c);
      const e = clamp01((c.kmh - 12) / 23);
      const calm = 1 - e;
      const m: Mood = {
        e,
        calm,
        blink: phase(c.t, 0.33, 0) < 0.04,
        look: calm > 0.6 && phase(c.t, 0.13, 0) < 0.2 ? -1 : 1,
      };
      drawBasket(c, x, y, 1, false);
      g.save();
      g.translate(x, y - 4);
      g.scale(1.3 * m.look, 1.3);
      g.rotate(0.16 * calm * Math.sin(0.9 * c.t) + 0.03 * e * Math.sin(13 * c.t));
      face(g, m, c);
      g.restore();
      if (c.look.extra === 'basket') drawFlowers(c, x, y);
      drawBasket(c, x, y, 1, true);
      dot(g, x + 1.5, y, 1.3, PAW[id]!);
      dot(g, x + 4.5, y, 1.3, PAW[id]!);
    },
  };
}

export const PETS: Record<string, ExtraDrawing> = Object.fromEntries(Object.keys(FACES).map((id) => [id, petIn(id)]));
