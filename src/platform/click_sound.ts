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

/**
 * A short synthesised tick for the browser, which has no system click: a quickly decaying high tone.
 * One audio context serves every tick; it is made on the first one, which follows a touch.
 */
export class WebAudioClickSound implements ClickSound {
  private context: AudioContext | null = null;

  prepare(): void {
    this.audioContext();
  }

  play(): void {
    const context = this.audioContext();
    if (!context) return;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime;
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.type = 'triangle';
    tone.frequency.setValueAtTime(2200, start);
    tone.frequency.exponentialRampToValueAtTime(900, start + tickSeconds);
    gain.gain.setValueAtTime(0.22, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + tickSeconds);
    tone.connect(gain).connect(context.destination);
    tone.start(start);
    tone.stop(start + tickSeconds);
  }

  private audioContext(): AudioContext | null {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') return null;
    try {
      this.context = new AudioContext();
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
