import { useLayoutEffect } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from '@/core/reduced_motion';
import './app_launch_splash.css';
import './app_launch_splash_motion.css';

/** The id of the splash's element, which index.html draws outside the app's root. */
export const launchSplashId = 'app-launch-splash';

/**
 * The brand page shown while the app starts: a 1.9 s intro in which the brand rises into place, and a
 * looping loading indicator. index.html draws and animates it (markup, look and motion are HTML and style
 * sheets, played by the compositor) before any script runs, so the app's first render draws nothing of
 * it: this only owns its life. While `shown` it keeps the splash up; once not, it removes it in that
 * commit, wherever its animation is. With
 * reduced motion everything stands in its final place and nothing moves; once asked for, the intro stays
 * at its end (it is never played twice).
 */
export function AppLaunchSplash({ shown }: { shown: boolean }) {
  useLayoutEffect(() => {
    if (!shown) {
      document.getElementById(launchSplashId)?.remove();
      return;
    }
    const splash = document.getElementById(launchSplashId);
    if (!splash) return;
    const settle = () => {
      if (prefersReducedMotion()) splash.dataset.introDone = '';
    };
    settle();
    const stopHearing = onReducedMotionChange(settle);
    return () => {
      stopHearing();
      splash.remove();
    };
  }, [shown]);
  return null;
}
