// The journey's landmarks, drawn in units standing on their base point. Their
// colours take the land tint; lit windows keep their own warm light at night.
import { TAU } from './math';
import { disc, ell, line, poly } from './shapes';
import { clock } from '../platform/clock';

type G = CanvasRenderingContext2D;
export type Tint = (colour: string) => string;
type Draw = (g: G, t: number, night: boolean, c: Tint) => void;

const same: Tint = (c) => c;

const SIZE: Record<string, readonly [number, number]> = {
  windmill: [140, 170],
  lighthouse: [130, 160],
  hut: [170, 140],
  oasis: [200, 110],
  gate: [200, 115],
  clocktower: [60, 175],
  icecastle: [160, 175],
  castle: [200, 175],
  bridge: [240, 95],
  pier: [300, 140],
  observatory: [190, 160],
  festival: [260, 225],
};

/** Footprint width in units at scale 1; 200 for an id without one. */
export const landmarkWidth = (id: string): number => SIZE[id]?.[0] ?? 200;
export const landmarkHeight = (id: string): number => SIZE[id]?.[1] ?? 160;

const GLOW = '#ffd36e';

/** A window: glass by day, warm light with a halo at night. */
function win(g: G, x: number, y: number, w: number, h: number, night: boolean, c: Tint): void {
  if (night) {
    g.fillStyle = GLOW;
    g.globalAlpha = 0.25;
    ell(g, x + w / 2, y + h / 2, w * 1.3, h * 1.1);
    g.globalAlpha = 1;
    g.fillRect(x, y, w, h);
  } else {
    g.fillStyle = c('#9fd3ee');
    g.fillRect(x, y, w, h);
    g.fillStyle = c('#e6f6ff');
    g.fillRect(x + 0.15 * w, y + 0.15 * h, 0.25 * w, 0.35 * h);
  }
}

function flag(g: G, x: number, y: number, len: number, t: number, colour: string, c: Tint, pole = 10): void {
  g.strokeStyle = c('#5a5a60');
  line(g, 1, x, y, x, y - pole);
  g.fillStyle = c(colour);
  const w = Math.sin(t * 4 + x);
  g.beginPath();
  g.moveTo(x, y - pole);
  g.quadraticCurveTo(x + len * 0.5, y - pole - 1 + 1.5 * w, x + len, y - pole + 0.5 + w);
  g.lineTo(x + len, y - pole + 3.5 + w);
  g.quadraticCurveTo(x + len * 0.5, y - pole + 3 + 1.5 * w, x, y - pole + 4);
  g.closePath();
  g.fill();
}

function halo(g: G, x: number, y: number, r: number, colour: string, a: number): void {
  g.fillStyle = colour;
  g.globalAlpha = a;
  disc(g, x, y, r);
  g.globalAlpha = 1;
}

const windmill: Draw = (g, t, night, c) => {
  const tulips = ['#ff5a7a', '#ffd93d', '#ff8a3d', '#e23d7a'];
  g.fillStyle = c('#f4f1ea');
  poly(g, -22, 0, 22, 0, 15, -100, -15, -100);
  g.fillStyle = c('#d9d4c8');
  poly(g, 10, 0, 22, 0, 15, -100, 8, -100);
  g.fillStyle = c('#c8372d');
  g.beginPath();
  g.ellipse(0, -100, 19, 20, 0, Math.PI, TAU);
  g.fill();
  g.fillStyle = c('#6b4a2b');
  g.fillRect(-20, -62, 40, 2);
  g.strokeStyle = c('#6b4a2b');
  for (let x = -18; x <= 18; x += 4) line(g, 0.8, x, -62, x, -68);
  line(g, 1, -20, -68, 20, -68);
  g.fillStyle = c('#7a5230');
  g.fillRect(-6, -18, 12, 18);
  win(g, -5, -48, 10, 10, night, c);
  win(g, -4, -84, 8, 9, night, c);
  // four lattice sails turning steadily
  g.save();
  g.translate(0, -102);
  g.rotate(t * 0.6);
  for (let i = 0; i < 4; i++) {
    g.rotate(TAU / 4);
    g.fillStyle = c('#8a6a48');
    g.fillRect(-1.2, 0, 2.4, 62);
    g.strokeStyle = c('#eae4d6');
    g.strokeRect(1.2, 10, 10, 50);
    for (let y = 16; y < 60; y += 6) line(g, 0.7, 1.2, y, 11.2, y);
  }
  g.restore();
  g.fillStyle = c('#3a3a40');
  disc(g, 0, -102, 3);
  for (let i = 0; i < 14; i++) {
    const x = -60 + i * 9 + (i % 3) * 1.5;
    if (Math.abs(x) < 24) continue;
    g.fillStyle = c('#4c9a3c');
    g.fillRect(x - 0.5, -8, 1, 8);
    g.fillStyle = c(tulips[i % 4]!);
    ell(g, x, -9, 2.4, 3);
  }
};

const lighthouse: Draw = (g, t, night, c) => {
  g.fillStyle = c('#7c8794');
  poly(g, -60, 0, -50, -14, -20, -20, 30, -16, 62, 0);
  g.fillStyle = c('#9aa3b0');
  poly(g, -45, -8, -35, -16, -15, -18, -5, -10);
  // keeper's house
  g.fillStyle = c('#f4f1ea');
  g.fillRect(18, -40, 32, 24);
  g.fillStyle = c('#c8372d');
  poly(g, 14, -40, 34, -54, 54, -40);
  win(g, 24, -34, 7, 7, night, c);
  g.fillStyle = c('#6b4a2b');
  g.fillRect(38, -30, 7, 14);
  // tower with three red bands
  g.fillStyle = c('#f7f5f0');
  poly(g, -16, -18, 8, -18, 3, -118, -11, -118);
  g.fillStyle = c('#d8332b');
  for (const y of [-40, -68, -96]) poly(g, -16 + ((y + 18) / -100) * 5 - 0.5, y, 8 - ((y + 18) / -100) * 5 + 0.5, y, 8 - ((y + 8) / -100) * 5, y - 12, -16 + ((y + 8) / -100) * 5, y - 12);
  g.fillStyle = c('#3a3f4a');
  g.fillRect(-16, -122, 24, 4);
  g.strokeStyle = c('#3a3f4a');
  for (let x = -15; x <= 7; x += 4) line(g, 0.8, x, -122, x, -127);
  // lantern room
  if (night) {
    g.fillStyle = GLOW;
    g.fillRect(-10, -136, 14, 14);
    halo(g, -3, -129, 16, GLOW, 0.3);
  } else {
    g.fillStyle = c('#cfeaf6');
    g.fillRect(-10, -136, 14, 14);
  }
  g.fillStyle = c('#d8332b');
  g.beginPath();
  g.ellipse(-3, -136, 10, 10, 0, Math.PI, TAU);
  g.fill();
  if (night) {
    // the beam sweeps left and right across the sky
    const a = Math.sin(t * 0.8) * 1.2;
    g.save();
    g.translate(-3, -129);
    g.rotate(a);
    const beam = g.createLinearGradient(0, 0, 0, -260);
    beam.addColorStop(0, 'rgba(255,230,150,0.55)');
    beam.addColorStop(1, 'rgba(255,230,150,0)');
    g.fillStyle = beam;
    poly(g, -3, 0, 3, 0, 40, -260, -40, -260);
    g.restore();
  }
};

const hut: Draw = (g, t, night, c) => {
  g.fillStyle = c('#8c8f98');
  poly(g, -85, 0, -60, -30, -30, -44, 20, -48, 55, -34, 85, 0);
  g.fillStyle = c('#a9adb6');
  poly(g, -55, -26, -28, -40, 0, -44, -20, -30);
  // chimney smoke rising
  g.fillStyle = c('#e8ecf2');
  for (let i = 0; i < 4; i++) {
    const q = (t * 0.25 + i / 4) % 1;
    g.globalAlpha = 0.6 * (1 - q);
    disc(g, 22 + 8 * q + 3 * Math.sin(t + i), -120 - 40 * q, 4 + 6 * q);
  }
  g.globalAlpha = 1;
  g.fillStyle = c('#7a4e2d');
  g.fillRect(-40, -90, 80, 44);
  g.strokeStyle = c('#5e3a20');
  for (let y = -86; y < -46; y += 7) line(g, 1.2, -40, y, 40, y);
  g.fillStyle = c('#5e3a20');
  g.fillRect(16, -118, 9, 20);
  g.fillStyle = c('#f7f9fc');
  poly(g, -52, -88, 0, -118, 52, -88, 46, -84, 0, -110, -46, -84);
  g.fillStyle = c('#6b3e22');
  poly(g, -46, -84, 0, -110, 46, -84);
  g.fillStyle = c('#f7f9fc');
  ell(g, 0, -108, 20, 4, -0.02);
  for (const x of [-30, 14]) {
    win(g, x, -76, 14, 12, night, c);
    g.fillStyle = c('#2f6b3a');
    g.fillRect(x - 6, -77, 5, 14);
    g.fillRect(x + 15, -77, 5, 14);
    g.fillStyle = c('#8a5a34');
    g.fillRect(x - 1, -63, 16, 4);
    g.fillStyle = c('#ff5a7a');
    for (let i = 0; i < 4; i++) disc(g, x + 1 + i * 4, -64, 1.6);
  }
  g.fillStyle = c('#4a2e18');
  g.fillRect(-6, -64, 12, 18);
  // a red flag with a white cross
  g.strokeStyle = c('#5a5a60');
  line(g, 1.4, 62, -30, 62, -80);
  const w = Math.sin(t * 3);
  g.fillStyle = c('#e02828');
  poly(g, 62, -80, 82, -79 + w, 82, -63 + w, 62, -64);
  g.fillStyle = c('#ffffff');
  g.fillRect(70, -75 + w * 0.5, 4, 8);
  g.fillRect(68, -73 + w * 0.5, 8, 4);
};

const oasis: Draw = (g, t, night, c) => {
  g.fillStyle = c('#5aa84a');
  ell(g, 0, -6, 95, 12);
  g.fillStyle = c('#3f9fd8');
  ell(g, 5, -6, 70, 8);
  g.fillStyle = c('#ffffff');
  for (let i = 0; i < 5; i++) {
    const a = Math.abs(Math.sin(t * 2 + i * 1.7));
    g.globalAlpha = 0.8 * a;
    g.fillRect(-45 + i * 22, -8 + (i % 2) * 3, 8 * a, 1);
  }
  g.globalAlpha = 1;
  g.strokeStyle = c('#4c8a3c');
  for (let i = 0; i < 7; i++) line(g, 1, -70 + i * 3, -6, -72 + i * 3 + Math.sin(t + i), -18);
  // the striped tent
  for (let i = 0; i < 6; i++) {
    g.fillStyle = c(i % 2 ? '#f4efe4' : '#d8533a');
    poly(g, 40 + i * 8, -8, 48 + i * 8, -8, 64, -46, 64, -46);
  }
  g.fillStyle = c('#d8533a');
  poly(g, 38, -8, 90, -8, 64, -46);
  g.fillStyle = c('#f4efe4');
  poly(g, 48, -8, 56, -8, 64, -46);
  poly(g, 72, -8, 80, -8, 64, -46);
  if (night) {
    halo(g, 64, -14, 14, GLOW, 0.3);
    g.fillStyle = GLOW;
  } else g.fillStyle = c('#4a2e18');
  poly(g, 58, -8, 70, -8, 64, -26);
  // three palms
  for (const [x, h, lean] of [[-60, 90, 8], [-30, 104, -6], [20, 80, 10]] as const) {
    g.strokeStyle = c('#9a6b3e');
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(x, -8);
    g.quadraticCurveTo(x - lean * 0.3, -h * 0.5, x + lean, -h);
    g.stroke();
    g.strokeStyle = c('#2f9e55');
    g.lineWidth = 3.5;
    const sway = Math.sin(t * 1.2 + x) * 0.12;
    for (let i = 0; i < 6; i++) {
      const a = -Math.PI + (i / 5) * Math.PI + sway;
      g.beginPath();
      g.moveTo(x + lean, -h);
      g.quadraticCurveTo(x + lean + Math.cos(a) * 18, -h + Math.sin(a) * 12 - 4, x + lean + Math.cos(a) * 30, -h + Math.sin(a) * 8 + 12);
      g.stroke();
    }
  }
};

const gate: Draw = (g, t, night, c) => {
  // two cherry trees
  for (const x of [-78, 78]) {
    g.fillStyle = c('#6b4a3a');
    g.fillRect(x - 3, -40, 6, 40);
    g.fillStyle = c('#ffc0d6');
    disc(g, x - 10, -48, 16);
    disc(g, x + 10, -50, 15);
    g.fillStyle = c('#ffd6e4');
    disc(g, x, -62, 16);
  }
  // stone lanterns
  for (const x of [-48, 48]) {
    g.fillStyle = c('#a3a39b');
    g.fillRect(x - 2.5, -18, 5, 18);
    g.fillRect(x - 6, -20, 12, 3);
    if (night) {
      halo(g, x, -25, 8, GLOW, 0.35);
      g.fillStyle = GLOW;
    } else g.fillStyle = c('#5a5a55');
    g.fillRect(x - 4, -28, 8, 8);
    g.fillStyle = c('#a3a39b');
    poly(g, x - 8, -28, x + 8, -28, x, -35);
  }
  g.fillStyle = c('#d8332b');
  g.fillRect(-30, -94, 8, 94);
  g.fillRect(22, -94, 8, 94);
  g.fillRect(-38, -78, 76, 6);
  g.fillStyle = c('#1f1f24');
  g.beginPath();
  g.moveTo(-48, -96);
  g.quadraticCurveTo(0, -90, 48, -96);
  g.lineTo(50, -104);
  g.quadraticCurveTo(0, -96, -50, -104);
  g.closePath();
  g.fill();
  g.fillStyle = c('#d8332b');
  g.fillRect(-42, -92, 84, 6);
  g.fillStyle = c('#e8b83a');
  g.fillRect(-6, -86, 12, 9);
  // falling petals
  g.fillStyle = c('#ffc0d6');
  for (let i = 0; i < 10; i++) {
    const q = (t * 0.15 + i / 10) % 1;
    const x = -90 + ((i * 37) % 180) + 10 * Math.sin(t + i);
    ell(g, x - 20 * q, -90 + 90 * q, 1.6, 1, t * 2 + i);
  }
};

const clocktower: Draw = (g, t, night, c) => {
  // drawn at 0.72 of the scale given; the footprint already allows for it
  g.scale(0.72, 0.72);
  g.fillStyle = c('#b0583a');
  g.fillRect(-30, -180, 60, 180);
  g.strokeStyle = c('#944a30');
  for (let y = -170; y < 0; y += 10) line(g, 0.8, -30, y, 30, y);
  g.fillStyle = c('#8e4028');
  g.fillRect(-34, -184, 68, 6);
  g.fillRect(-34, -118, 68, 5);
  // the belfry and the green spire
  g.fillStyle = c('#b0583a');
  g.fillRect(-24, -214, 48, 30);
  g.fillStyle = c('#3a2a22');
  g.beginPath();
  g.ellipse(-10, -196, 6, 10, 0, Math.PI, TAU);
  g.rect(-16, -196, 12, 10);
  g.ellipse(10, -196, 6, 10, 0, Math.PI, TAU);
  g.rect(4, -196, 12, 10);
  g.fill();
  g.fillStyle = c('#4aa87a');
  poly(g, -28, -214, 28, -214, 0, -238);
  flag(g, 0, -238, 12, t, '#e23d3d', c, 4);
  // the clock shows the device's own time
  const d = new Date(clock().now());
  const hr = d.getHours() % 12 + d.getMinutes() / 60;
  const mn = d.getMinutes() + d.getSeconds() / 60;
  if (night) halo(g, 0, -150, 28, GLOW, 0.3);
  g.fillStyle = night ? GLOW : c('#f7f3e6');
  disc(g, 0, -150, 20);
  g.strokeStyle = c('#3a2a22');
  g.lineWidth = 2;
  g.beginPath();
  g.arc(0, -150, 20, 0, TAU);
  g.stroke();
  g.fillStyle = c('#3a2a22');
  for (let i = 0; i < 12; i++) disc(g, 16 * Math.sin((i * TAU) / 12), -150 - 16 * Math.cos((i * TAU) / 12), 1);
  const ha = (hr / 12) * TAU;
  const ma = (mn / 60) * TAU;
  line(g, 3, 0, -150, 10 * Math.sin(ha), -150 - 10 * Math.cos(ha));
  line(g, 2, 0, -150, 16 * Math.sin(ma), -150 - 16 * Math.cos(ma));
  for (let i = 0; i < 3; i++) win(g, -20 + i * 15, -100, 9, 14, night, c);
  for (let i = 0; i < 3; i++) win(g, -20 + i * 15, -70, 9, 14, night, c);
  g.fillStyle = c('#4a2e18');
  g.fillRect(-9, -28, 18, 28);
};

const icecastle: Draw = (g, t, night, c) => {
  if (night) {
    g.fillStyle = '#a8e0ff';
    g.globalAlpha = 0.16;
    ell(g, 0, -70, 82, 72);
    g.globalAlpha = 1;
  }
  g.fillStyle = c('#cfeaf8');
  g.fillRect(-64, -56, 128, 56);
  for (let x = -64; x < 64; x += 12) g.fillRect(x, -62, 7, 6);
  const tower = (x: number, w: number, h: number): void => {
    g.fillStyle = c('#bfe2f6');
    g.fillRect(x - w / 2, -h, w, h);
    g.fillStyle = c('#8cc6ea');
    poly(g, x - w / 2 - 3, -h, x + w / 2 + 3, -h, x, -h - w * 1.5);
    g.fillStyle = c('#e8f6ff');
    g.fillRect(x - w / 2, -h, w * 0.25, h);
    win(g, x - 3, -h + 14, 6, 10, night, c);
    flag(g, x, -h - w * 1.5, 10, t, '#3a7ad8', c, 8);
  };
  tower(-50, 24, 100);
  tower(50, 24, 100);
  tower(0, 32, 128);
  g.fillStyle = c('#8cc6ea');
  g.beginPath();
  g.ellipse(0, -22, 12, 14, 0, Math.PI, TAU);
  g.rect(-12, -22, 24, 22);
  g.fill();
  g.fillStyle = '#ffffff';
  for (let i = 0; i < 6; i++) {
    const a = Math.abs(Math.sin(t * 2.2 + i * 1.9));
    g.globalAlpha = a;
    const x = -70 + ((i * 53) % 140);
    const y = -30 - ((i * 41) % 120);
    g.fillRect(x - 0.5, y - 3 * a, 1, 6 * a);
    g.fillRect(x - 3 * a, y - 0.5, 6 * a, 1);
  }
  g.globalAlpha = 1;
};

const castle: Draw = (g, t, night, c) => {
  const stone = c('#a8a49a');
  const side = (x: number): void => {
    g.fillStyle = stone;
    g.fillRect(x - 16, -100, 32, 100);
    for (let i = 0; i < 4; i++) g.fillRect(x - 16 + i * 9, -106, 5, 6);
    g.fillStyle = c('#3c64b8');
    poly(g, x - 19, -106, x + 19, -106, x, -136);
    flag(g, x, -136, 10, t, '#d8332b', c, 8);
    win(g, x - 3, -80, 6, 12, night, c);
  };
  side(-76);
  side(76);
  g.fillStyle = c('#b6b2a8');
  g.fillRect(-60, -70, 120, 70);
  for (let x = -60; x < 60; x += 12) g.fillRect(x, -77, 7, 7);
  g.fillStyle = stone;
  g.fillRect(-28, -140, 56, 70);
  for (let x = -28; x < 28; x += 11) g.fillRect(x, -147, 6, 7);
  g.fillStyle = c('#3c64b8');
  poly(g, -32, -147, 32, -147, 0, -170);
  flag(g, 0, -170, 14, t, '#d8332b', c, 12);
  win(g, -12, -124, 8, 14, night, c);
  win(g, 4, -124, 8, 14, night, c);
  // the portcullis gate
  g.fillStyle = c('#3a2a22');
  g.beginPath();
  g.ellipse(0, -30, 15, 15, 0, Math.PI, TAU);
  g.rect(-15, -30, 30, 30);
  g.fill();
  g.strokeStyle = c('#7a7a80');
  for (let x = -12; x <= 12; x += 6) line(g, 1.2, x, -42, x, 0);
  for (let y = -36; y < 0; y += 8) line(g, 1.2, -14, y, 14, y);
  // torches flicker at night
  for (const x of [-26, 26]) {
    g.fillStyle = c('#5a3a20');
    g.fillRect(x - 1, -36, 2, 10);
    if (night) {
      const f = 0.8 + 0.2 * Math.sin(t * 17 + x) + 0.1 * Math.sin(t * 31 + x);
      halo(g, x, -40, 12 * f, '#ffb347', 0.3);
      g.fillStyle = '#ffb347';
      ell(g, x, -40, 2.5 * f, 4.5 * f);
      g.fillStyle = '#fff0a0';
      ell(g, x, -39, 1.2, 2.2 * f);
    }
  }
};

const bridge: Draw = (g, t, night, c) => {
  g.fillStyle = c('#3f9fd8');
  g.fillRect(-120, -18, 240, 18);
  g.fillStyle = '#ffffff';
  for (let i = 0; i < 8; i++) {
    const x = -115 + (((t * 12 + i * 31) % 230) + 230) % 230;
    g.globalAlpha = 0.6 * Math.abs(Math.sin(t + i));
    g.fillRect(x, -10 + (i % 3) * 3, 7, 1);
  }
  g.globalAlpha = 1;
  g.fillStyle = c('#b8ab92');
  g.beginPath();
  g.moveTo(-118, -56);
  g.lineTo(118, -56);
  g.lineTo(118, 0);
  g.lineTo(94, 0);
  for (const [cx, r] of [[60, 30], [0, 36], [-60, 30]] as const) {
    g.lineTo(cx + r, 0);
    g.arc(cx, 0, r, 0, Math.PI, true);
  }
  g.lineTo(-118, 0);
  g.closePath();
  g.fill();
  g.strokeStyle = c('#9a8e76');
  for (let x = -110; x < 118; x += 18) line(g, 1, x, -56, x, -50);
  g.fillStyle = c('#cfc3aa');
  g.fillRect(-120, -60, 240, 5);
  g.fillRect(-120, -76, 240, 4);
  for (let x = -116; x <= 116; x += 8) g.fillRect(x - 1.2, -72, 2.4, 12);
  for (const x of [-100, 100]) {
    g.fillStyle = c('#3a3a40');
    g.fillRect(x - 1.2, -94, 2.4, 22);
    if (night) {
      halo(g, x, -96, 10, GLOW, 0.35);
      g.fillStyle = GLOW;
    } else g.fillStyle = c('#e6f0f4');
    disc(g, x, -96, 3.5);
  }
};

const BULBS = ['#ff5a5f', '#ffd93d', '#4aa8ff', '#5fd068', '#c98fe0'];
const pier: Draw = (g, t, night, c) => {
  g.fillStyle = c('#3f9fd8');
  g.fillRect(-150, -10, 300, 10);
  // the big wheel with eight gondolas
  const wx = 60;
  const wy = -84;
  g.strokeStyle = c('#e8e8ee');
  g.lineWidth = 2.5;
  g.beginPath();
  g.arc(wx, wy, 46, 0, TAU);
  g.stroke();
  line(g, 3, wx - 20, -30, wx, wy, wx + 20, -30);
  const a0 = t * 0.25;
  for (let i = 0; i < 8; i++) {
    const a = a0 + (i * TAU) / 8;
    const x = wx + 46 * Math.cos(a);
    const y = wy + 46 * Math.sin(a);
    line(g, 1, wx, wy, x, y);
    g.fillStyle = c(BULBS[i % 5]!);
    g.fillRect(x - 4, y, 8, 7);
  }
  g.fillStyle = c('#9a6b3e');
  g.fillRect(-150, -32, 300, 5);
  for (let x = -146; x <= 146; x += 16) g.fillRect(x - 1.5, -27, 3, 20);
  g.fillRect(-150, -46, 300, 2);
  for (let x = -146; x <= 146; x += 10) g.fillRect(x - 0.6, -46, 1.2, 14);
  // a string of bulbs: lit at night, every third glowing in turn
  const lit = Math.floor(t * 3) % 3;
  for (let i = 0; i < 24; i++) {
    const x = -144 + i * 12.5;
    const y = -54 + 3 * Math.sin((i % 4) * (Math.PI / 4));
    if (night) {
      const on = i % 3 === lit;
      g.fillStyle = BULBS[i % 5]!;
      if (on) halo(g, x, y, 5, BULBS[i % 5]!, 0.35);
      g.globalAlpha = on ? 1 : 0.55;
      disc(g, x, y, 1.8);
      g.globalAlpha = 1;
    } else {
      g.fillStyle = c(BULBS[i % 5]!);
      disc(g, x, y, 1.6);
    }
  }
  g.strokeStyle = c('#5a5a60');
  line(g, 0.6, -144, -54, 156, -54);
  // the striped booth with a flag
  for (let i = 0; i < 5; i++) {
    g.fillStyle = c(i % 2 ? '#ffffff' : '#e23d3d');
    g.fillRect(-120 + i * 6, -66, 6, 34);
  }
  g.fillStyle = c('#e23d3d');
  poly(g, -124, -66, -86, -66, -105, -80);
  if (night) win(g, -114, -56, 18, 10, night, c);
  flag(g, -105, -80, 10, t, '#ffd93d', c, 10);
};

const observatory: Draw = (g, t, night, c) => {
  if (night) {
    for (let i = 0; i < 5; i++) {
      const a = 0.4 + 0.6 * Math.abs(Math.sin(t * 1.7 + i * 2.3));
      g.fillStyle = '#fff6cf';
      g.globalAlpha = a;
      const x = -80 + i * 40;
      const y = -150 + (i % 2) * 14;
      disc(g, x, y, 1.6);
      g.fillRect(x - 4 * a, y - 0.4, 8 * a, 0.8);
      g.fillRect(x - 0.4, y - 4 * a, 0.8, 8 * a);
    }
    g.globalAlpha = 1;
  }
  g.fillStyle = c('#6cae5e');
  g.beginPath();
  g.ellipse(0, 0, 95, 36, 0, Math.PI, TAU);
  g.fill();
  g.fillStyle = c('#f4f4f0');
  g.fillRect(-34, -84, 68, 50);
  // the telescope sways slowly out of the dome's slot
  g.save();
  g.translate(0, -92);
  g.rotate(-0.6 + 0.25 * Math.sin(t * 0.3));
  g.fillStyle = c('#5a6270');
  g.fillRect(-4, -40, 8, 36);
  g.restore();
  g.fillStyle = c('#e6e8ec');
  g.beginPath();
  g.ellipse(0, -84, 36, 34, 0, Math.PI, TAU);
  g.fill();
  g.fillStyle = c('#2a2f3a');
  g.fillRect(-4, -118, 8, 30);
  win(g, -24, -66, 10, 12, night, c);
  win(g, 14, -66, 10, 12, night, c);
  g.fillStyle = c('#5a6270');
  g.fillRect(-6, -54, 12, 20);
  // the dish antenna tilts
  g.save();
  g.translate(62, -30);
  g.fillStyle = c('#9aa3b8');
  g.fillRect(-1.5, -26, 3, 26);
  g.translate(0, -28);
  g.rotate(-0.5 + 0.3 * Math.sin(t * 0.5));
  g.fillStyle = c('#e8ecf2');
  g.beginPath();
  g.ellipse(0, 0, 14, 6, 0, 0, Math.PI);
  g.fill();
  g.strokeStyle = c('#9aa3b8');
  line(g, 1, 0, 0, 0, -10);
  g.restore();
};

const FESTIVAL: readonly [string, string][] = [['#ff5a5f', '#ffd93d'], ['#4aa8ff', '#ffffff'], ['#5fd068', '#ffd93d'], ['#c98fe0', '#ffffff'], ['#ffa23a', '#e23d3d']];
const festival: Draw = (g, t, night, c) => {
  g.fillStyle = c('#7fcf7c');
  g.beginPath();
  g.ellipse(0, 0, 130, 14, 0, Math.PI, TAU);
  g.fill();
  const balloon = (x: number, y: number, r: number, k: number): void => {
    const [a, b] = FESTIVAL[k]!;
    for (let i = 0; i < 4; i++) {
      g.fillStyle = c(i % 2 ? b : a);
      g.beginPath();
      g.ellipse(x, y, r * (1 - i * 0.25), r * 1.15, 0, 0, TAU);
      g.fill();
    }
    g.fillStyle = c(a);
    poly(g, x - r * 0.7, y + r * 0.9, x + r * 0.7, y + r * 0.9, x + r * 0.25, y + r * 1.5, x - r * 0.25, y + r * 1.5);
    g.fillStyle = c('#8a5a34');
    g.fillRect(x - r * 0.22, y + r * 1.7, r * 0.44, r * 0.3);
    if (night) halo(g, x, y + r * 1.55, r * 0.5, '#ffb347', 0.6);
  };
  // the big one tethered by ropes
  g.strokeStyle = c('#6b4a2b');
  line(g, 0.8, -20, 0, -6, -90);
  line(g, 0.8, 20, 0, 6, -90);
  balloon(0, -130, 34, 0);
  for (let k = 1; k < 5; k++) {
    const x = [-100, -55, 55, 100][k - 1]! + 10 * Math.sin(t * 0.2 + k);
    const y = [-150, -190, -175, -120][k - 1]! + 6 * Math.sin(t * 0.5 + k * 2);
    balloon(x, y, [16, 12, 14, 18][k - 1]!, k);
  }
  // bunting between two poles
  g.strokeStyle = c('#6b4a2b');
  line(g, 2, -120, 0, -120, -44);
  line(g, 2, 120, 0, 120, -44);
  g.strokeStyle = c('#5a5a60');
  g.lineWidth = 0.8;
  g.beginPath();
  g.moveTo(-120, -42);
  g.quadraticCurveTo(0, -20, 120, -42);
  g.stroke();
  for (let i = 0; i < 15; i++) {
    const u = (i + 0.5) / 15;
    const x = -120 + 240 * u;
    const y = -42 + 44 * u * (1 - u) * 1;
    g.fillStyle = c(BULBS[i % 5]!);
    poly(g, x - 4, y, x + 4, y, x, y + 8);
  }
  // the striped tent
  for (let i = 0; i < 6; i++) {
    g.fillStyle = c(i % 2 ? '#ffffff' : '#e23d3d');
    g.fillRect(-90 + i * 7, -26, 7, 26);
  }
  g.fillStyle = c('#e23d3d');
  poly(g, -94, -26, -44, -26, -69, -46);
  if (night) win(g, -74, -18, 10, 18, night, c);
};

const DRAWINGS: Record<string, Draw> = { windmill, lighthouse, hut, oasis, gate, clocktower, icecastle, castle, bridge, pier, observatory, festival };

/** Draws a landmark standing on baseY; an id without a drawing draws nothing. */
export function drawLandmark(g: G, id: string, x: number, baseY: number, scale: number, time: number, night: boolean, tint: Tint = same): void {
  const draw = Object.prototype.hasOwnProperty.call(DRAWINGS, id) ? DRAWINGS[id]! : null;
  if (!draw || !(scale > 0) || !Number.isFinite(x) || !Number.isFinite(baseY)) return;
  g.save();
  g.translate(x, baseY);
  g.scale(scale, scale);
  g.lineCap = 'round';
  draw(g, Number.isFinite(time) ? time : 0, night, tint);
  g.restore();
}
