import { AppHaptics, RecordingHaptics, setHapticsForTests } from './haptics';

describe('AppHaptics', () => {
  afterEach(() => setHapticsForTests());

  it('hands each call to the backend', () => {
    const haptics = new RecordingHaptics();
    setHapticsForTests(haptics);
    AppHaptics.impact('medium');
    AppHaptics.selectionClick();
    AppHaptics.impact('heavy');
    expect(haptics.calls).toEqual(['medium', 'selection', 'heavy']);
  });

  describe('on the web', () => {
    afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'));

    /** The plugin's web form loads on first use; its vibration follows a few awaits later. */
    const vibrations = async (vibrate?: (pattern: number[]) => boolean) => {
      if (vibrate) Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);
      AppHaptics.prepare();
      AppHaptics.impact('light');
      AppHaptics.selectionClick();
      await new Promise((resolve) => setTimeout(resolve, 20));
      process.off('unhandledRejection', onRejection);
      return rejections;
    };

    it('vibrates through the browser where it can', async () => {
      const vibrate = vi.fn(() => true);
      expect(await vibrations(vibrate)).toEqual([]);
      await vi.waitFor(() => expect(vibrate).toHaveBeenCalledWith([20]));
    });

    it('does nothing, and never fails, where the browser cannot vibrate', async () => {
      expect('vibrate' in navigator).toBe(false);
      expect(await vibrations()).toEqual([]);
    });
  });
});
