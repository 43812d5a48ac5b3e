import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type HapticImpact = 'light' | 'medium' | 'heavy';

/** What the app asks of the vibration motor. */
export interface HapticsBackend {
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
const capacitorBackend: HapticsBackend = {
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

let backend: HapticsBackend = capacitorBackend;

/**
 * Haptic feedback. Fire and forget: where the platform has no motor (or refuses to vibrate before the
 * first touch) a call does nothing, and it never fails.
 */
export const AppHaptics = {
  impact(style: HapticImpact): void {
    run(() => backend.impact(style));
  },
  selectionClick(): void {
    run(() => backend.selectionClick());
  },
  /** For screens about to give a quick series of feedback. */
  prepare(): void {
    run(() => backend.prepare());
  },
};

function run(call: () => Promise<void>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // A backend that throws at once is as absent as one that rejects.
  }
}

/** Tests record the calls instead of vibrating. */
export class RecordingHaptics implements HapticsBackend {
  readonly calls: (HapticImpact | 'selection')[] = [];
  async impact(style: HapticImpact) {
    this.calls.push(style);
  }
  async selectionClick() {
    this.calls.push('selection');
  }
  async prepare() {}
}

export function setHapticsForTests(fake?: HapticsBackend): void {
  backend = fake ?? capacitorBackend;
}
