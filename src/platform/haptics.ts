import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Singleton } from './singletons';

export type HapticImpact = 'light' | 'medium' | 'heavy';

/** What the app asks of the vibration motor. */
export interface HapticFeedback {
  impact(style: HapticImpact): Promise<void>;
  /** The short tick of a selection changing. */
  selectionClick(): Promise<void>;
  /** Gets ready without vibrating, so that the first feedback comes without delay. */
  prepare(): Promise<void>;
}

const impactStyles: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The device's motor on Android; in a browser the plugin's vibration, which some browsers lack. */
export const platformHaptics: HapticFeedback = {
  async impact(style) {
    await Haptics.impact({ style: impactStyles[style] });
  },
  async selectionClick() {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
  async prepare() {
    // Ending a selection that never started does nothing, but loads the plugin's web form.
    await Haptics.selectionEnd();
  },
};

/** The test double: records each feedback in order. */
export class FakeHaptics implements HapticFeedback {
  readonly calls: (HapticImpact | 'selection')[] = [];
  async impact(style: HapticImpact) {
    this.calls.push(style);
  }
  async selectionClick() {
    this.calls.push('selection');
  }
  async prepare() {}
}

/** The app's haptics: the device's, or the fake under test. */
export const AppHaptics = new Singleton<HapticFeedback>(() => platformHaptics, {
  testDouble: () => new FakeHaptics(),
});

/**
 * Fire and forget: where the platform has no motor (or refuses to vibrate before the first touch) a call
 * does nothing, and it never fails.
 */
function run(call: (haptics: HapticFeedback) => Promise<void>): void {
  try {
    void call(AppHaptics.instance).catch(() => undefined);
  } catch {
    // A platform that throws at once is as absent as one that rejects.
  }
}

export function hapticImpact(style: HapticImpact): void {
  run((haptics) => haptics.impact(style));
}

export function hapticSelectionClick(): void {
  run((haptics) => haptics.selectionClick());
}

/** For screens about to give a quick series of feedback. */
export function prepareHaptics(): void {
  run((haptics) => haptics.prepare());
}
