/*
 * Checks the pure arithmetic behind a swipe card without rendering one: action size and count give
 * a reveal width, and that width bounds the drag and scales the distance at which a released card
 * settles open. Slides are positive to the left, while velocities and finger steps are negative to
 * the left.
 */
import {
  dragOffset,
  revealWidth,
  settlesOpen,
  swipeMotions,
  type SwipeActionSize,
  type SwipeMotionName,
} from './swipe_action_motion';

// Rows sit on both sides of each limit, and a value exactly on a limit does not trigger it. A fast
// rightward release closes a tracking card even at full slide, but standard ignores it: 150 px at
// 900 px/s still opens.
describe('swipe settle decision', () => {
  // Each row: motion, action size, slide in px, release velocity in px/s, settles open. Three actions each.
  it.each<[SwipeMotionName, SwipeActionSize, number, number, boolean]>([
    // tracking, small: 3 x 72 = 216, 42 % = 90.72
    ['tracking', 'small', 0, -180.01, true],
    ['tracking', 'small', 0, -180, false],
    ['tracking', 'small', 90.72, 0, false],
    ['tracking', 'small', 90.73, 0, true],
    ['tracking', 'small', 216, 180, true],
    ['tracking', 'small', 216, 180.01, false],
    ['tracking', 'small', 10, -500, true],
    // standard, medium: 3 x 76 = 228, 45 % = 102.6
    ['standard', 'medium', 0, -200.01, true],
    ['standard', 'medium', 0, -200, false],
    ['standard', 'medium', 102.6, 0, false],
    ['standard', 'medium', 102.61, 0, true],
    ['standard', 'medium', 150, 900, true],
    ['standard', 'medium', 100, 900, false],
    // standard, large: 3 x 82 = 246, 45 % = 110.7
    ['standard', 'large', 110.7, 0, false],
    ['standard', 'large', 110.71, 0, true],
    ['standard', 'large', 0, -200, false],
    ['standard', 'large', 200, 1000, true],
  ])('%s with %s actions released at %d px with %d px/s opens: %s', (name, size, offset, velocity, open) => {
    expect(settlesOpen(swipeMotions[name], offset, velocity, revealWidth(size, 3))).toBe(open);
  });

  // Two large actions of 82 px reveal 164, 45 % = 73.8.
  it.each<[number, number, boolean]>([
    [70, 0, false],
    [80, 0, true],
    [10, -201, true],
    [0, 300, false],
  ])('a card of two large actions released at %d px with %d px/s opens: %s', (offset, velocity, open) => {
    expect(revealWidth('large', 2)).toBe(164);
    // 80 px opens here, past 73.8, though it would fall short of the 110.7 that three large
    // actions need.
    expect(settlesOpen(swipeMotions.standard, offset, velocity, revealWidth('large', 2))).toBe(open);
  });

  // Leftward speed far beyond tracking's 180 px/s must not open a card with nothing to reveal.
  it('a card without actions never opens', () => {
    expect(settlesOpen(swipeMotions.tracking, 0, -1000, revealWidth('small', 0))).toBe(false);
  });

  it('keeps a drag inside the reveal width', () => {
    expect(dragOffset(0, 30, 216)).toBe(0);
    expect(dragOffset(0, -30, 216)).toBe(30);
    // 200 + 30 = 230 is cut to the width, 216.
    expect(dragOffset(200, -30, 216)).toBe(216);
  });
});
