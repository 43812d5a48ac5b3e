/*
 * Drives the relief page's controller as its view would and reads the state it leaves.
 * Preferences, click sound and haptics are replaced by fakes before each test, and the clock and
 * the random source are fixed, so that stored text, scores and fragment ids come out exact.
 * Clicks, fragments and the automatic end of the bubble room run on timers, which those tests step
 * by hand; tests that wait for storage keep real time.
 */
import { ToastController } from '@/core/widgets/app_toast';
import { AppClickSound, FakeClickSound } from '@/platform/click_sound';
import { AppHaptics, FakeHaptics } from '@/platform/haptics';
import { AppPreferences, MemoryPreferencesBackend } from '@/platform/preferences';
import {
  teacherReliefApps,
  teacherReliefBubbles,
  teacherReliefStatsKey,
  teacherReliefTemplates,
  teacherReliefTools,
} from '@/features/tools/models/teacher_relief_models';
import { reliefFullFeedback, TeacherReliefController } from './teacher_relief_controller';

const tool = (id: string) => teacherReliefTools.find((t) => t.id === id)!;
const bubbleRoom = teacherReliefApps.find((a) => a.id === 'bubble-room')!;
/**
 * Months count from zero: this is 8 March, stored as "2026-03-08", in local time.
 */
const completedAt = new Date(2026, 2, 8, 9, 30);

/** A preferences store whose reads or writes can be made to fail. */
class FlakyBackend extends MemoryPreferencesBackend {
  failReads = false;
  failWrites = false;
  reads = 0;
  writes = 0;
  override async get(key: string) {
    // Counted before the failure, so a failed attempt counts too; the same holds for writes.
    this.reads += 1;
    if (this.failReads) throw new Error('storage unavailable');
    return super.get(key);
  }
  override async set(key: string, value: string) {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.set(key, value);
  }
}

let backend: FlakyBackend;
let clicks: FakeClickSound;
let haptics: FakeHaptics;

beforeEach(() => {
  // New fakes for each test, so that the counts start from zero and nothing stored carries over.
  backend = new FlakyBackend();
  AppPreferences.install(backend);
  clicks = AppClickSound.install(new FakeClickSound());
  haptics = AppHaptics.install(new FakeHaptics());
});

afterEach(() => {
  // Gives real time back after a test with fake timers, since `settle` would otherwise wait for
  // ever.
  vi.useRealTimers();
});

/**
 * Starts the page as well, so the load of the stored statistics is already under way when a test
 * gets it. The constant 0.5 is for tests that don't look at random results.
 */
function controller(appId?: string, random: () => number = () => 0.5) {
  const page = new TeacherReliefController(appId, { random, now: () => completedAt });
  page.start();
  return page;
}

/** Lets pending preference reads and writes end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Goes through the setup in the order a user would and returns a page already in battle.
 */
function battle(note = '', toolId = 'hand') {
  const page = controller('paper-strike');
  page.selectTool(tool(toolId));
  page.setNoteText(note);
  page.startBattle();
  return page;
}

describe('TeacherReliefController: opening', () => {
  // Each row gives the id asked for, then the phase and the game expected. Without an id the hub
  // opens, yet the state still names the paper strike as its game.
  it.each([
    ['no game', undefined, 'hub', 'paper-strike'],
    ['the paper strike', 'paper-strike', 'setup', 'paper-strike'],
    ['the bubble room', 'bubble-room', 'bubble', 'bubble-room'],
    ['an unknown game, as the paper strike', 'darts', 'setup', 'paper-strike'],
  ])('shows %s', (_name, appId, phase, app) => {
    const page = controller(appId);
    expect([page.state.phase, page.state.app.id]).toEqual([phase, app]);
    expect([page.state.template.id, page.state.tool.id]).toEqual(['training', 'hand']);
  });

  it('loads its own copy of the statistics, and nothing after it is gone or when the store fails', async () => {
    await backend.set(teacherReliefStatsKey, '{"totalCount":4,"todayCount":2}');
    const page = controller('paper-strike');
    await settle();
    expect(page.state.stats.totalCount).toBe(4);

    const closed = controller('paper-strike');
    // Closed while its read is still pending: the count of 4 that arrives later must not reach the
    // state.
    closed.dispose();
    await settle();
    expect(closed.state.stats.totalCount).toBe(0);

    AppPreferences.install(backend);
    backend.failReads = true;
    const unreadable = controller('paper-strike');
    await settle();
    // The store still holds 4, but a failed read leaves the statistics at zero instead of raising
    // an error.
    expect(unreadable.state.stats.totalCount).toBe(0);
  });
});

describe('TeacherReliefController: paper strike', () => {
  // An empty note and a note with a name both end as the same stock text; `replaced` tells them
  // apart, being true just for the name. A plain note is trimmed.
  it.each([
    ['an empty note', '', { text: '这团压力', replaced: false, hint: '' }],
    ['a plain note', ' 少来这套 ', { text: '少来这套', replaced: false, hint: '' }],
    ['a name', '王小明太烦', { text: '这团压力', replaced: true }],
  ])('starts a game with %s', (_name, typed, note) => {
    const page = battle(typed);
    expect(page.state.phase).toBe('battle');
    expect(page.state.note).toMatchObject(note);
    // The field keeps what was typed, spaces and name included; only the note used in the game
    // changes.
    expect(page.state.noteText).toBe(typed);
  });

  it('keeps at most 30 characters in the note field', () => {
    const page = controller('paper-strike');
    page.setNoteText('压'.repeat(31));
    expect(page.state.noteText).toBe('压'.repeat(30));
  });

  it('fills the meter on the 96th tap with the hand and keeps counting the combo after', () => {
    // Holds back the clicks that each strike schedules, so that the many strikes here run in no
    // time at all.
    vi.useFakeTimers();
    const page = battle();
    page.strike();
    expect(page.state.feedback).toBe('啪啪 这团压力');
    // With the first tap this makes 95 taps of one each, one short of a full meter.
    for (let tap = 2; tap <= 95; tap += 1) page.strike();
    expect(page.state.meter).toBe(95);
    expect(page.state.feedback).not.toBe(reliefFullFeedback);
    page.strike();
    expect([page.state.meter, page.state.combo, page.state.feedback]).toEqual([96, 96, reliefFullFeedback]);
    // A heavy strike with the hand counts two: the combo goes from 96 to 98 while the meter stays
    // at its limit of 96.
    page.strike(1);
    expect([page.state.meter, page.state.combo, page.state.feedback]).toEqual([96, 98, reliefFullFeedback]);
  });

  it('counts power, not strikes: 24 long presses with the tennis racket fill the meter', () => {
    vi.useFakeTimers();
    const page = battle('', 'tennis');
    page.strike(1);
    expect(page.state.combo).toBe(4);
    // Each heavy strike with the racket counts four, so 23 of them make 92 and the next one
    // reaches 96.
    for (let press = 2; press <= 23; press += 1) page.strike(1);
    expect(page.state.meter).toBe(92);
    page.strike(1);
    expect(page.state.feedback).toBe(reliefFullFeedback);
  });

  it('throws a small burst for a light strike and a bigger one for a heavy strike, in the figure colours', () => {
    vi.useFakeTimers();
    const page = battle();
    page.strike();
    const template = teacherReliefTemplates[0]!;
    // The count comes from `reliefBurstSizes`: 14 for a light strike here and 22 for the heavy one
    // below.
    expect(page.state.particles).toHaveLength(14);
    expect(page.state.particles.slice(0, 2).map((p) => p.color)).toEqual([
      template.color,
      template.softColor,
    ]);
    const serial = page.state.burstSerial;
    page.strike(1);
    expect(page.state.particles).toHaveLength(22);
    expect(page.state.burstSerial).toBe(serial + 1);
  });

  it('clicks twice 54 ms apart on the first tap, with a medium then a light vibration', () => {
    vi.useFakeTimers();
    const page = battle();
    page.strike();
    // The strike's own vibration comes at once; even the first click waits for a timer, though one
    // of 0 ms.
    expect(haptics.calls).toEqual(['medium']);
    vi.advanceTimersByTime(0);
    expect([clicks.count, haptics.calls]).toEqual([1, ['medium', 'light']]);
    // One millisecond short of the second click, to pin the gap at exactly 54 ms.
    vi.advanceTimersByTime(53);
    expect(clicks.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect([clicks.count, haptics.calls]).toEqual([2, ['medium', 'light']]);
    // A further second shows that no third click was due.
    vi.advanceTimersByTime(1000);
    expect(clicks.count).toBe(2);
  });

  it('clicks six times with the tennis racket at a combo of 40, vibrating heavily then on every other click', () => {
    vi.useFakeTimers();
    const page = battle('', 'tennis');
    // Ten heavy strikes of four each bring the combo to 40.
    for (let press = 0; press < 10; press += 1) page.strike(1);
    expect(page.state.combo).toBe(40);
    // Plays out the clicks of the ten strikes and then empties the records, so that only the next
    // strike is measured.
    vi.runAllTimers();
    haptics.calls.length = 0;
    clicks.count = 0;
    page.strike();
    vi.runAllTimers();
    expect(clicks.count).toBe(6);
    // One heavy vibration for the strike and a light one for three of its six clicks.
    expect(haptics.calls).toEqual(['heavy', 'light', 'light', 'light']);
  });

  it('lets a new strike replace the clicks still due from the last one', () => {
    vi.useFakeTimers();
    const page = battle('', 'tennis');
    page.strike();
    // By 60 ms two of the first strike's clicks have sounded and the others are still due.
    vi.advanceTimersByTime(60);
    expect(clicks.count).toBe(2);
    page.strike();
    vi.runAllTimers();
    // Two from the first strike and four from the second: had the first one's remaining clicks
    // stayed due, the count would be higher.
    expect(clicks.count).toBe(2 + 4);
  });

  it('stops every click still due when the page goes', () => {
    vi.useFakeTimers();
    const page = battle('', 'tennis');
    page.strike();
    vi.advanceTimersByTime(60);
    page.dispose();
    vi.runAllTimers();
    expect(clicks.count).toBe(2);
  });

  it('ignores strikes outside the battle', () => {
    const page = controller('paper-strike');
    // The page is still in its setup, so the strike neither counts nor vibrates.
    page.strike();
    expect([page.state.combo, haptics.calls.length]).toEqual([0, 0]);
  });

  it('finishes once however often the button is pressed, and stores the exact text', async () => {
    const page = battle('', 'tennis');
    page.strike();
    const first = page.finish();
    // Called before the first call has ended, so both overlap; the strike after them comes too
    // late to count, and the combo stays at 3.
    const second = page.finish();
    page.strike();
    await Promise.all([first, second]);
    expect(page.state.phase).toBe('result');
    expect(page.state.combo).toBe(3);
    expect(backend.writes).toBe(1);
    // Compares the whole text, so a change in the order of its keys fails here too.
    expect(backend.values.get(teacherReliefStatsKey)).toBe(
      '{"schemaVersion":1,"totalCount":1,"todayCount":1,"streakDays":1,"lastCompletedDate":"2026-03-08",' +
        '"byTemplate":{"training":1}}',
    );
    expect(page.state.stats.todayCount).toBe(1);
    expect(page.state.particles).toHaveLength(34);
  });

  it.each([
    ['lowest', () => 0, 78],
    ['highest', () => 0.9999, 95],
  ])('draws the %s cleared percent whatever the meter', async (_name, random, percent) => {
    const page = controller('paper-strike', random);
    page.startBattle();
    await page.finish();
    expect(page.state.clearedPercent).toBe(percent);
  });

  it('counts a game that had no strike at all', async () => {
    const page = battle();
    await page.finish();
    expect(page.state.stats.totalCount).toBe(1);
  });

  it('builds on what is stored when it finishes, not on the copy loaded at start', async () => {
    const page = battle();
    await settle();
    // Another relief page counted two games since this one loaded.
    await AppPreferences.instance.setString(
      teacherReliefStatsKey,
      '{"schemaVersion":1,"totalCount":2,"todayCount":2,"streakDays":3,"lastCompletedDate":"2026-03-08","byTemplate":{"rush":2}}',
    );
    await page.finish();
    expect(backend.values.get(teacherReliefStatsKey)).toBe(
      '{"schemaVersion":1,"totalCount":3,"todayCount":3,"streakDays":3,"lastCompletedDate":"2026-03-08",' +
        '"byTemplate":{"rush":2,"training":1}}',
    );
  });

  it('writes nothing when the stored statistics cannot be read, and still shows the result', async () => {
    await backend.set(teacherReliefStatsKey, '{"totalCount":40}');
    // The setup's own write is taken off the count, so that zero below means the page wrote
    // nothing.
    backend.writes = 0;
    const page = battle();
    await settle();
    AppPreferences.install(backend);
    backend.failReads = true;
    await page.finish();
    // A write here would replace the 40 stored games with a count begun from nothing.
    expect(backend.writes).toBe(0);
    expect(backend.values.get(teacherReliefStatsKey)).toBe('{"totalCount":40}');
    expect(page.state.phase).toBe('result');
    expect(ToastController.instance.cards.map((card) => card.kind)).toEqual(['warning']);
  });

  it('shows the result after a failed write and lets the next game finish', async () => {
    backend.failWrites = true;
    const page = battle();
    await page.finish();
    expect(page.state.phase).toBe('result');
    // The page shows the new count although it could not be saved; the warning is the only sign of
    // the failure.
    expect(page.state.stats.todayCount).toBe(1);
    expect(ToastController.instance.cards.map((card) => card.kind)).toEqual(['warning']);

    backend.failWrites = false;
    page.startBattle();
    await page.finish();
    expect(page.state.phase).toBe('result');
    // The game whose write failed is not in the stored count, since the second one starts from
    // what the store holds.
    expect(storedStatsText()).toContain('"totalCount":1');
  });

  it('still saves a game whose page was closed while saving, and shows nothing', async () => {
    const page = battle();
    const finishing = page.finish();
    // Closed while the save is under way: the save still ends, but the state stays as it was, in
    // battle.
    page.dispose();
    await finishing;
    expect(page.state.phase).toBe('battle');
    expect(storedStatsText()).toContain('"totalCount":1');
  });

  it('replays with the same note and empties it when changing figure', async () => {
    const page = battle('王小明太烦');
    page.selectTemplate(teacherReliefTemplates[9]!);
    await page.finish();
    // Playing again from the result keeps the note, so the name is still replaced, while the combo
    // starts from zero.
    page.startBattle();
    expect([page.state.phase, page.state.note.replaced, page.state.combo]).toEqual(['battle', true, 0]);
    await page.finish();
    // Unlike a replay, this goes back to the setup and empties the note, meter and combo, but
    // keeps the chosen figure and tool.
    page.restart();
    expect(page.state).toMatchObject({ phase: 'setup', noteText: '', meter: 0, combo: 0, feedback: '' });
    expect([page.state.template.id, page.state.tool.id]).toEqual(['rush', 'hand']);
  });
});

function storedStatsText() {
  // Empty text when nothing is stored, so that a check for its content fails instead of throwing.
  return backend.values.get(teacherReliefStatsKey) ?? '';
}

describe('TeacherReliefController: bubble room', () => {
  const bubbles = teacherReliefBubbles;

  function popAll(page: TeacherReliefController, count: number) {
    // Pops from the front of the list, each bubble once.
    for (const bubble of bubbles.slice(0, count)) page.popBubble(bubble);
  }

  it('clicks three times 42 ms apart on a pop, with a light vibration and a selection tick', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    page.popBubble(bubbles[0]!);
    expect(haptics.calls).toEqual(['light']);
    vi.advanceTimersByTime(0);
    expect([clicks.count, haptics.calls]).toEqual([1, ['light', 'selection']]);
    // Two gaps of 42 ms bring the second and third clicks, and neither vibrates.
    vi.advanceTimersByTime(84);
    expect([clicks.count, haptics.calls.length]).toEqual([3, 2]);
  });

  it('does nothing for a bubble already popped', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    page.popBubble(bubbles[0]!);
    vi.runAllTimers();
    // The timers have already cleared the first pop's fragments. Finding this very array again
    // afterwards shows that the second pop set none.
    const fragments = page.state.bubbleFragments;
    page.popBubble(bubbles[0]!);
    vi.runAllTimers();
    expect([clicks.count, haptics.calls.length, page.state.poppedBubbleIds.size]).toEqual([3, 2, 1]);
    expect(page.state.bubbleFragments).toBe(fragments);
  });

  it('breaks a bubble into six fragments, the first two with its first two letters', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    page.popBubble(bubbles[1]!);
    const fragments = page.state.bubbleFragments;
    expect(fragments.map((f) => [f.vectorX, f.vectorY, f.size, f.label])).toEqual([
      [-66, -44, 14, '材料'],
      [-28, -68, 18, '材料'],
      [42, -62, 22, ''],
      [70, -18, 14, ''],
      [48, 54, 18, ''],
      [-50, 48, 22, ''],
    ]);
    // The id joins the bubble's id, the time in microseconds (milliseconds times 1000) and the
    // fragment's place, counted from 0.
    expect(fragments[0]!.id).toBe(`paperwork-${completedAt.getTime() * 1000}-0`);
    expect([fragments[0]!.originX, fragments[0]!.originY]).toEqual([0.52, 0.13]);
  });

  it("replaces a pop's fragments with the next one's and clears them 780 ms after the last pop", () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    page.popBubble(bubbles[0]!);
    vi.advanceTimersByTime(500);
    page.popBubble(bubbles[1]!);
    expect(page.state.bubbleFragments[0]!.id).toMatch(/^paperwork-/);
    // This is 1279 ms after the first pop. Had its own 780 ms timer been left running, the second
    // pop's fragments would be gone by now.
    vi.advanceTimersByTime(779);
    expect(page.state.bubbleFragments).toHaveLength(6);
    vi.advanceTimersByTime(1);
    expect(page.state.bubbleFragments).toEqual([]);
  });

  // The scores fit 68 plus 4 for each popped bubble plus a random 0 to 7, held to 96. Three
  // bubbles give 80 to 87; six give 92 to 96, as 92 + 7 = 99 is over the limit; seven reach 96
  // even with the lowest draw.
  it.each([
    [0, () => 0, '已清空 0 个压力泡泡', 68],
    [0, () => 0.9999, '已清空 0 个压力泡泡', 75],
    [3, () => 0, '已清空 3 个压力泡泡', 80],
    [3, () => 0.9999, '已清空 3 个压力泡泡', 87],
    [6, () => 0, '已清空 6 个压力泡泡', 92],
    [6, () => 0.9999, '已清空 6 个压力泡泡', 96],
    [7, () => 0, '已清空 7 个压力泡泡', 96],
  ])('scores %s popped bubbles and "完成清空"', (count, random, title, score) => {
    vi.useFakeTimers();
    const page = controller('bubble-room', random);
    popAll(page, count);
    page.completeBubbles();
    expect(page.state.phase).toBe('appResult');
    expect(page.state.subAppResult).toEqual({
      title,
      message: '你可以只清掉这一点点压力。剩下的不用现在全部解决。',
      score,
    });
    expect(page.state.particles).toHaveLength(26);
  });

  it('ends by itself 260 ms after the eighth pop', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room', () => 0);
    popAll(page, 8);
    // One millisecond before the end, to pin the pause at exactly 260 ms.
    vi.advanceTimersByTime(259);
    expect(page.state.phase).toBe('bubble');
    vi.advanceTimersByTime(1);
    expect(page.state.subAppResult).toEqual({
      title: '泡泡全部清空',
      message: '这一屏压力已经散开。喝口水，先把注意力还给自己。',
      score: 96,
    });
  });

  it('drops the automatic end when "完成清空" comes first, so it never ends the next game', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    popAll(page, 8);
    page.completeBubbles();
    // Starts the next game well within the 260 ms, while the end planned by the eighth pop would
    // still be due.
    page.replaySubApp();
    expect(page.state).toMatchObject({ phase: 'bubble', subAppResult: null, bubbleFragments: [] });
    expect(page.state.poppedBubbleIds.size).toBe(0);
    // Runs far past that time: a timer left over would move the new game to its result.
    vi.advanceTimersByTime(1000);
    expect(page.state.phase).toBe('bubble');
  });

  it('drops a pending end when the room starts over', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    popAll(page, 8);
    // Starting over without completing first must cancel the planned end as well.
    page.startBubbleRoom(bubbleRoom);
    vi.advanceTimersByTime(1000);
    expect(page.state.phase).toBe('bubble');
  });

  it('drops every timer when the page goes', () => {
    vi.useFakeTimers();
    const page = controller('bubble-room');
    popAll(page, 8);
    page.dispose();
    vi.runAllTimers();
    // Even a pop's first click waits for a timer, so closing the page right after the pops leaves
    // it silent.
    expect([page.state.phase, clicks.count]).toEqual(['bubble', 0]);
    // The timer that clears the fragments is dropped too, so the last pop's six stay in the state.
    expect(page.state.bubbleFragments).toHaveLength(6);
  });
});
