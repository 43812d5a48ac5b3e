/*
 * Tests the click sound at two levels. The play and prepare functions are run against an installed
 * fake or a throwing implementation, to show that they forward calls and swallow errors. The Web
 * Audio version runs against a stubbed global AudioContext that records what it is asked to do, so
 * each stub must be in place before the sound first looks for its context.
 */
import {
  AppClickSound,
  FakeClickSound,
  playClickSound,
  prepareClickSound,
  WebAudioClickSound,
} from './click_sound';

describe('playClickSound', () => {
  it('hands each click to the platform', () => {
    const sound = AppClickSound.install(new FakeClickSound());
    prepareClickSound();
    playClickSound();
    playClickSound();
    expect([sound.prepared, sound.count]).toEqual([true, 2]);
  });

  it('never fails when the platform does', () => {
    AppClickSound.install({
      play() {
        throw new Error('no audio output');
      },
      prepare() {
        throw new Error('no audio output');
      },
    });
    expect(() => prepareClickSound()).not.toThrow();
    expect(() => playClickSound()).not.toThrow();
  });
});

describe('WebAudioClickSound', () => {
  // Removes the stubbed AudioContext, so that no test inherits another's.
  afterEach(() => vi.unstubAllGlobals());

  /** Just enough of an audio context to see what a tick starts. */
  function fakeAudioContext() {
    // One entry per started source, holding its start time; `ticks` gets one entry per buffer
    // created.
    const started: number[] = [];
    const ticks: Float32Array[] = [];
    const resumed = vi.fn();
    class FakeAudioContext {
      static made = 0;
      state = 'suspended';
      currentTime = 1.5;
      sampleRate = 48_000;
      destination = {};
      resume = async () => {
        resumed();
        // Set before resume() returns, so the second click already finds the context running and
        // does not wake it again.
        this.state = 'running';
      };
      constructor() {
        FakeAudioContext.made += 1;
      }
      createBuffer(_channels: number, length: number) {
        const samples = new Float32Array(length);
        ticks.push(samples);
        return { getChannelData: () => samples };
      }
      createBufferSource() {
        return {
          buffer: null,
          connect: (next: unknown) => next,
          start: (at: number) => started.push(at),
        };
      }
    }
    return { FakeAudioContext, started, ticks, resumed };
  }

  it('plays one short tone, made once, per click from one audio context, woken if the browser suspended it', () => {
    const { FakeAudioContext, started, ticks, resumed } = fakeAudioContext();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const sound = new WebAudioClickSound();
    sound.play();
    sound.play();
    expect(started).toEqual([1.5, 1.5]);
    expect(FakeAudioContext.made).toBe(1);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(ticks).toHaveLength(1);
    // 30 ms of sound that starts near its loudest and has died away by its end.
    const tick = ticks[0]!;
    // 0.03 s at 48,000 samples per second is 1440 samples.
    expect(tick).toHaveLength(1440);
    const loudest = (from: number, to: number) => Math.max(...tick.slice(from, to).map(Math.abs));
    expect(loudest(0, 100)).toBeGreaterThan(0.1);
    expect(loudest(0, 100)).toBeLessThanOrEqual(0.22);
    // By sample 1340 the decay has brought the peak from 0.22 down to about 0.0015.
    expect(loudest(1340, 1440)).toBeLessThan(0.01);
  });

  it('makes its audio context ready ahead of the first click', () => {
    const { FakeAudioContext, started } = fakeAudioContext();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const sound = new WebAudioClickSound();
    sound.prepare();
    // Preparing creates the context but starts no sound; the click that follows reuses that
    // context.
    expect([FakeAudioContext.made, started.length]).toEqual([1, 0]);
    sound.play();
    expect([FakeAudioContext.made, started.length]).toEqual([1, 1]);
  });

  it('is silent without Web Audio', () => {
    // With the global undefined no context is made, and play returns early.
    vi.stubGlobal('AudioContext', undefined);
    expect(() => new WebAudioClickSound().play()).not.toThrow();
  });
});
