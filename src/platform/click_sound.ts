import { Capacitor, registerPlugin } from '@capacitor/core';
import { Singleton } from './singletons';

/** Plays one short click. */
export interface ClickSound {
  play(): void;
  /** Gets ready to play, so that the first click comes without delay. */
  prepare(): void;
}

interface SystemClickSoundPlugin {
  play(): Promise<void>;
}

/** Our Android plugin (SystemClickSoundPlugin.java): the system's own key click, which honours its setting. */
const SystemClickSound = registerPlugin<SystemClickSoundPlugin>('SystemClickSound');

export const nativeClickSound: ClickSound = {
  play() {
    void SystemClickSound.play().catch(() => undefined);
  },
  prepare() {},
};

/** Length of the browser's tick, in seconds. */
const tickSeconds = 0.03;

/** The tick's tone: a triangle falling from 2200 to 900 Hz while it decays from 0.22 to 0.001. */
function synthesiseTick(context: AudioContext): AudioBuffer {
  const rate = context.sampleRate;
  const length = Math.ceil(tickSeconds * rate);
  const buffer = context.createBuffer(1, length, rate);
  const samples = buffer.getChannelData(0);
  let phase = 0;
  for (let index = 0; index < length; index += 1) {
    const share = index / length;
    phase = (phase + (2200 * (900 / 2200) ** share) / rate) % 1;
    const triangle = 1 - 4 * Math.abs(phase - 0.5);
    samples[index] = triangle * 0.22 * (0.001 / 0.22) ** share;
  }
  return buffer;
}

/**
 * A short synthesised tick for the browser, which has no system click. One audio context and one tick,
 * made on the first use, which follows a touch, serve every click: a click only starts the tick again,
 * which matters in a quick series of them.
 */
export class WebAudioClickSound implements ClickSound {
  private context: AudioContext | null = null;
  private tick: AudioBuffer | null = null;

  prepare(): void {
    this.audioContext();
  }

  play(): void {
    const context = this.audioContext();
    if (!context || !this.tick) return;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const source = context.createBufferSource();
    source.buffer = this.tick;
    source.connect(context.destination);
    source.start(context.currentTime);
  }

  private audioContext(): AudioContext | null {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') return null;
    try {
      this.context = new AudioContext();
      this.tick = synthesiseTick(this.context);
    } catch {
      return null;
    }
    return this.context;
  }
}

/** The test double: counts the clicks. */
export class FakeClickSound implements ClickSound {
  count = 0;
  prepared = false;
  play(): void {
    this.count += 1;
  }
  prepare(): void {
    this.prepared = true;
  }
}

/** The system click sound on Android, a synthesised tick in the browser, or the fake under test. */
export const AppClickSound = new Singleton<ClickSound>(
  () => (Capacitor.isNativePlatform() ? nativeClickSound : new WebAudioClickSound()),
  { testDouble: () => new FakeClickSound() },
);

/** Plays the click; silent where there is no way to play one. Never fails. */
export function playClickSound(): void {
  try {
    AppClickSound.instance.play();
  } catch {
    // No audio output: the click is a nicety.
  }
}

/** For screens about to click often; best called from a touch, which lets the browser start audio. */
export function prepareClickSound(): void {
  try {
    AppClickSound.instance.prepare();
  } catch {
    // As for playClickSound.
  }
}
