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
  afterEach(() => vi.unstubAllGlobals());

  /** Just enough of an audio context to see what a tick starts. */
  function fakeAudioContext() {
    const started: number[] = [];
    const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() };
    const node = () => ({ connect: (next: unknown) => next });
    class FakeAudioContext {
      static made = 0;
      state = 'suspended';
      currentTime = 1.5;
      destination = {};
      resume = vi.fn(async () => {
        this.state = 'running';
      });
      constructor() {
        FakeAudioContext.made += 1;
      }
      createOscillator() {
        return {
          ...node(),
          type: '',
          frequency: param,
          start: (at: number) => started.push(at),
          stop: vi.fn(),
        };
      }
      createGain() {
        return { ...node(), gain: param };
      }
    }
    return { FakeAudioContext, started };
  }

  it('plays a short tone per click from one audio context, woken if the browser suspended it', () => {
    const { FakeAudioContext, started } = fakeAudioContext();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const sound = new WebAudioClickSound();
    sound.play();
    sound.play();
    expect(started).toEqual([1.5, 1.5]);
    expect(FakeAudioContext.made).toBe(1);
  });

  it('makes its audio context ready ahead of the first click', () => {
    const { FakeAudioContext, started } = fakeAudioContext();
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const sound = new WebAudioClickSound();
    sound.prepare();
    expect([FakeAudioContext.made, started.length]).toEqual([1, 0]);
    sound.play();
    expect([FakeAudioContext.made, started.length]).toEqual([1, 1]);
  });

  it('is silent without Web Audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => new WebAudioClickSound().play()).not.toThrow();
  });
});
