/*
 * Replaces window.matchMedia with a stub to check that the setting is read live from one query and
 * that a listener can be stopped.
 */
import { onReducedMotionChange, prefersReducedMotion } from './reduced_motion';

describe('prefersReducedMotion', () => {
  it('asks the browser once and follows the answer as it changes', () => {
    const query = { matches: false } as MediaQueryList;
    const matchMedia = vi.spyOn(window, 'matchMedia').mockReturnValue(query);
    expect(prefersReducedMotion()).toBe(false);
    // Changed in place, since the code under test keeps this same object; a new answer from
    // matchMedia would go unseen.
    Object.assign(query, { matches: true });
    expect(prefersReducedMotion()).toBe(true);
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });
});

describe('onReducedMotionChange', () => {
  it('hears each change of the one query until stopped', () => {
    // A real EventTarget delivers dispatched events to its listeners, so the second one shows that
    // stop() removed this one.
    const query = new EventTarget() as unknown as MediaQueryList;
    vi.spyOn(window, 'matchMedia').mockReturnValue(query);
    const heard = vi.fn();
    const stop = onReducedMotionChange(heard);
    query.dispatchEvent(new Event('change'));
    stop();
    query.dispatchEvent(new Event('change'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
