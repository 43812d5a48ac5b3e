/*
 * Runs the fire-and-forget haptic calls first against installed doubles and then against the real
 * plugin in its browser form. The calls return nothing to await, so failures are looked for in two
 * places: a throw at the call itself, and a rejection that surfaces later. The web tests share one
 * helper that sets up the browser, makes the calls and collects stray rejections.
 */
import {
  AppHaptics,
  FakeHaptics,
  hapticImpact,
  hapticSelectionClick,
  platformHaptics,
  prepareHaptics,
} from './haptics';

describe('haptics', () => {
  it('hands each feedback to the platform in order', () => {
    const haptics = AppHaptics.install(new FakeHaptics());
    hapticImpact('medium');
    hapticSelectionClick();
    hapticImpact('heavy');
    expect(haptics.calls).toEqual(['medium', 'selection', 'heavy']);
  });

  it('never fails when the platform throws or rejects', async () => {
    AppHaptics.install({
      impact: () => Promise.reject(new Error('no motor')),
      selectionClick: () => {
        throw new Error('no motor');
      },
      prepare: () => Promise.reject(new Error('no motor')),
    });
    expect(() => hapticImpact('light')).not.toThrow();
    expect(() => hapticSelectionClick()).not.toThrow();
    expect(() => prepareHaptics()).not.toThrow();
    // Lets the rejected promises settle before the test ends, so a rejection nobody caught would
    // surface while it still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  describe('on the web', () => {
    beforeEach(() => AppHaptics.install(platformHaptics));
    // Takes the property off again, because the last test starts from a navigator without it.
    afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'));

    /** The plugin's web form loads on first use; its vibration follows a few awaits later. */
    const vibrations = async (vibrate?: (pattern: number[]) => boolean) => {
      // Without `configurable` the deletion in afterEach would fail.
      if (vibrate) Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);
      prepareHaptics();
      hapticImpact('light');
      hapticSelectionClick();
      await new Promise((resolve) => setTimeout(resolve, 20));
      process.off('unhandledRejection', onRejection);
      return rejections;
    };

    it('vibrates through the browser where it can', async () => {
      const vibrate = vi.fn(() => true);
      expect(await vibrations(vibrate)).toEqual([]);
      // Waits further, since the plugin's web form may take longer to load than the helper's 20
      // ms.
      await vi.waitFor(() => expect(vibrate).toHaveBeenCalledWith([20]));
    });

    it('does nothing, and never fails, where the browser cannot vibrate', async () => {
      expect('vibrate' in navigator).toBe(false);
      expect(await vibrations()).toEqual([]);
    });
  });
});
