import {
  dragOffset,
  revealWidth,
  settlesOpen,
  swipeMotions,
  type SwipeMotionName,
} from './swipe_action_motion';

describe('swipe settle decision', () => {
  // Each row: variant, slide in px, release velocity in px/s, settles open. Three actions each.
  it.each<[SwipeMotionName, number, number, boolean]>([
    // tracking: 3 x 72 = 216, 42 % = 90.72
    ['tracking', 0, -180.01, true],
    ['tracking', 0, -180, false],
    ['tracking', 90.72, 0, false],
    ['tracking', 90.73, 0, true],
    ['tracking', 216, 180, true],
    ['tracking', 216, 180.01, false],
    ['tracking', 10, -500, true],
    // standard: 3 x 76 = 228, 45 % = 102.6
    ['standard', 0, -200.01, true],
    ['standard', 0, -200, false],
    ['standard', 102.6, 0, false],
    ['standard', 102.61, 0, true],
    ['standard', 150, 900, true],
    ['standard', 100, 900, false],
    // wide: 3 x 82 = 246, 45 % = 110.7
    ['wide', 110.7, 0, false],
    ['wide', 110.71, 0, true],
    ['wide', 0, -200, false],
    ['wide', 200, 1000, true],
  ])('%s released at %d px with %d px/s opens: %s', (name, offset, velocity, open) => {
    const motion = swipeMotions[name];
    expect(settlesOpen(motion, offset, velocity, revealWidth(motion, 3))).toBe(open);
  });

  // wide (the coin store): two actions of 82 px reveal 164, 45 % = 73.8
  it.each<[number, number, boolean]>([
    [70, 0, false],
    [80, 0, true],
    [10, -201, true],
    [0, 300, false],
  ])('a wide card of two actions released at %d px with %d px/s opens: %s', (offset, velocity, open) => {
    const motion = swipeMotions.wide;
    expect(revealWidth(motion, 2)).toBe(164);
    expect(settlesOpen(motion, offset, velocity, revealWidth(motion, 2))).toBe(open);
  });

  it('a card without actions never opens', () => {
    expect(settlesOpen(swipeMotions.tracking, 0, -1000, revealWidth(swipeMotions.tracking, 0))).toBe(false);
  });

  it('keeps a drag inside the reveal width', () => {
    expect(dragOffset(0, 30, 216)).toBe(0);
    expect(dragOffset(0, -30, 216)).toBe(30);
    expect(dragOffset(200, -30, 216)).toBe(216);
  });
});
