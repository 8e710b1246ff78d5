// Plays notes into any audio context, live or offline.
import type { Note } from './notes';
import { HAT_NOISE_SEC, voiceParts } from './voices';

export class Synth {
  private noise: AudioBuffer | null = null;

  constructor(private readonly ctx: BaseAudioContext) {}

  /** The hat's white noise: one buffer per context, so one per sample rate. */
  private noiseBuffer(): AudioBuffer {
    if (!this.noise) {
      const n = Math.max(1, Math.round(HAT_NOISE_SEC * this.ctx.sampleRate));
      const b = this.ctx.createBuffer(1, n, this.ctx.sampleRate);
      const d = b.getChannelData(0);
      for (let i = 0; i < n; i++) d[i] = Math.random() * 2 - 1;
      this.noise = b;
    }
    return this.noise;
  }

  play(notes: Note[], into: AudioNode): void {
    const ctx = this.ctx;
    for (const note of notes) {
      for (const p of voiceParts(note)) {
        let src: AudioScheduledSourceNode;
        if (p.wave === 'noise') {
          const b = ctx.createBufferSource();
          b.buffer = this.noiseBuffer();
          src = b;
        } else {
          const o = ctx.createOscillator();
          o.type = p.wave;
          o.frequency.value = p.freq;
          src = o;
        }
        const gain = ctx.createGain();
        gain.gain.value = 0;
        for (const e of p.env) {
          if (e.ramp === 'set') gain.gain.setValueAtTime(e.v, e.at);
          else gain.gain.exponentialRampToValueAtTime(e.v, e.at);
        }
        let head: AudioNode = src;
        if (p.highpass > 0) {
          const f = ctx.createBiquadFilter();
          f.type = 'highpass';
          f.frequency.value = p.highpass;
          src.connect(f);
          head = f;
        }
        head.connect(gain);
        gain.connect(into);
        src.start(p.start);
        src.stop(p.stop);
        // drop the nodes once played, so a long ride does not keep thousands
        src.onended = () => gain.disconnect();
      }
    }
  }
}
