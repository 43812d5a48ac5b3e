import { Notifier } from '@/core/emitter';
import { SubmitGuard } from '@/core/flows/submit_guard';
import { leadingGraphemes } from '@/core/text/first_grapheme';
import { AppToast } from '@/core/widgets/app_toast';
import { playClickSound, prepareClickSound } from '@/platform/click_sound';
import { hapticImpact, hapticSelectionClick, prepareHaptics } from '@/platform/haptics';
import { AppPreferences } from '@/platform/preferences';
import {
  buildTeacherReliefHitFeedback,
  defaultTeacherReliefGameNote,
  emptyTeacherReliefNote,
  encodeTeacherReliefStats,
  recordTeacherReliefCompletion,
  sanitizeTeacherReliefNote,
  teacherReliefApps,
  teacherReliefBubbles,
  teacherReliefNoteMaxGraphemes,
  TeacherReliefStats,
  teacherReliefStatsKey,
  teacherReliefTemplates,
  teacherReliefTools,
  type TeacherReliefAppInfo,
  type TeacherReliefBubble,
  type TeacherReliefNote,
  type TeacherReliefTemplate,
  type TeacherReliefTool,
} from '@/features/tools/models/teacher_relief_models';
import { buildReliefParticles, reliefBurstSizes, type ReliefParticle } from './relief_particles';

/** The screen a relief page shows: the hub, the paper strike's three, the bubble room's two. */
export type ReliefPhase = 'hub' | 'setup' | 'bubble' | 'battle' | 'result' | 'appResult';

/** The end screen of the bubble room; `score` is the relaxation index in percent. */
export interface SubAppResult {
  readonly title: string;
  readonly message: string;
  readonly score: number;
}

/** One flying piece of a popped bubble; `originX`/`originY` are board fractions, the vector in px. */
export interface BubbleFragment {
  readonly id: string;
  readonly originX: number;
  readonly originY: number;
  readonly vectorX: number;
  readonly vectorY: number;
  readonly size: number;
  readonly label: string;
}

export interface TeacherReliefState {
  readonly phase: ReliefPhase;
  readonly app: TeacherReliefAppInfo;
  readonly template: TeacherReliefTemplate;
  readonly tool: TeacherReliefTool;
  readonly stats: TeacherReliefStats;
  /** What the note field holds. */
  readonly noteText: string;
  /** The note of the running game, fixed when it starts. */
  readonly note: TeacherReliefNote;
  readonly particles: readonly ReliefParticle[];
  /** Raised by every burst, so the painter starts over even for an equal list. */
  readonly burstSerial: number;
  /** Raised by every strike, so the figure wobbles again. */
  readonly impactSerial: number;
  readonly feedback: string;
  /** Pressure released in this game, 0 to `reliefMeterFull`. */
  readonly meter: number;
  /** Sum of the powers of this game's strikes. */
  readonly combo: number;
  readonly clearedPercent: number;
  readonly poppedBubbleIds: ReadonlySet<string>;
  readonly bubbleFragments: readonly BubbleFragment[];
  readonly subAppResult: SubAppResult | null;
}

export const reliefMeterFull = 96;
export const reliefFullFeedback = '压力释放已经满格，想停就点收工。';

/** Gaps between the clicks of a strike and of a pop, in ms. */
export const hitClickGapMs = 54;
export const popClickGapMs = 42;
/** After the last bubble, the result follows; a pop's fragments are cleared after their flight. */
export const bubbleCompletionDelayMs = 260;
export const bubbleFragmentLifeMs = 780;

const fragmentVectors: readonly (readonly [number, number])[] = [
  [-66, -44],
  [-28, -68],
  [42, -62],
  [70, -18],
  [48, 54],
  [-50, 48],
];

/** The games a hub card can open. */
const openableAppIds = new Set(['paper-strike', 'bubble-room']);

export function isOpenableReliefApp(app: TeacherReliefAppInfo): boolean {
  return openableAppIds.has(app.id);
}

export interface TeacherReliefControllerOptions {
  random?: () => number;
  now?: () => Date;
}

const statsNotSavedText = '这次回血没能记下，稍后再试。';

/**
 * The state of one relief page (the hub, or one game) and everything it does over time: strikes and their
 * click bursts, pops and their timers, saving a finished game. It owns its timers and drops them all when
 * the page goes.
 */
export class TeacherReliefController extends Notifier {
  private _state: TeacherReliefState;
  private readonly random: () => number;
  private readonly now: () => Date;
  private disposed = false;
  /** Holds from the press of the finish button until the game is saved and its result shown. */
  private readonly finishGuard = new SubmitGuard();
  private readonly effectTimers = new Set<ReturnType<typeof setTimeout>>();
  private fragmentTimer: ReturnType<typeof setTimeout> | null = null;
  private completionTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    appId?: string,
    { random = Math.random, now = () => new Date() }: TeacherReliefControllerOptions = {},
  ) {
    super();
    this.random = random;
    this.now = now;
    const app =
      appId === undefined
        ? teacherReliefApps[0]!
        : (teacherReliefApps.find((a) => a.id === appId) ?? teacherReliefApps[0]!);
    let phase: ReliefPhase = 'hub';
    if (appId !== undefined) phase = appId === 'bubble-room' ? 'bubble' : 'setup';
    this._state = {
      phase,
      app,
      template: teacherReliefTemplates[0]!,
      tool: teacherReliefTools[0]!,
      stats: TeacherReliefStats.zero,
      noteText: '',
      note: emptyTeacherReliefNote,
      particles: [],
      burstSerial: 0,
      impactSerial: 0,
      feedback: '',
      meter: 0,
      combo: 0,
      clearedPercent: 86,
      poppedBubbleIds: new Set(),
      bubbleFragments: [],
      subAppResult: null,
    };
  }

  get state(): TeacherReliefState {
    return this._state;
  }

  /** Begins the page's life: loads its own copy of the statistics. */
  start(): void {
    this.disposed = false;
    void this.loadStats();
  }

  /** Ends the page's life: no timer of it fires afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelEffects();
    this.clearFragmentTimer();
    this.clearCompletionTimer();
  }

  private set(patch: Partial<TeacherReliefState>): void {
    this._state = { ...this._state, ...patch };
    this.notify();
  }

  private async loadStats(): Promise<void> {
    let text: string | null;
    try {
      text = await AppPreferences.instance.getString(teacherReliefStatsKey);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.set({ stats: TeacherReliefStats.fromStorage(text) });
  }

  private particles(count: number): Partial<TeacherReliefState> {
    return {
      particles: buildReliefParticles(count, this._state.template, this.random),
      burstSerial: this._state.burstSerial + 1,
    };
  }

  /** A whole number from 0 to `below` − 1. */
  private randomInt(below: number): number {
    return Math.min(below - 1, Math.floor(this.random() * below));
  }

  private later(delayMs: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.effectTimers.delete(timer);
      action();
    }, delayMs);
    this.effectTimers.add(timer);
    return timer;
  }

  private cancelEffects(): void {
    for (const timer of this.effectTimers) clearTimeout(timer);
    this.effectTimers.clear();
  }

  private clearFragmentTimer(): void {
    if (this.fragmentTimer !== null) clearTimeout(this.fragmentTimer);
    this.fragmentTimer = null;
  }

  private clearCompletionTimer(): void {
    if (this.completionTimer !== null) clearTimeout(this.completionTimer);
    this.completionTimer = null;
  }

  // Paper strike.

  selectTemplate(template: TeacherReliefTemplate): void {
    this.set({ template });
  }

  selectTool(tool: TeacherReliefTool): void {
    this.set({ tool });
  }

  /** The note field's text, cut to the note's longest unless an input method is still composing it. */
  setNoteText(text: string, limit = true): void {
    this.set({ noteText: limit ? leadingGraphemes(text, teacherReliefNoteMaxGraphemes) : text });
  }

  startBattle(): void {
    // The start is a touch: the moment to get sound and vibration ready for the strikes.
    prepareClickSound();
    prepareHaptics();
    const note = sanitizeTeacherReliefNote(this._state.noteText);
    this.set({
      note: note.text === '' ? defaultTeacherReliefGameNote : note,
      phase: 'battle',
      meter: 0,
      combo: 0,
      feedback: '',
      particles: [],
    });
  }

  /** One strike: `extra` is 0 for a tap, 1 for a long press or the end of a drag. */
  strike(extra = 0): void {
    const state = this._state;
    if (state.phase !== 'battle' || this.finishGuard.isRunning) return;
    const power = extra + state.tool.power;
    hapticImpact(power <= 1 ? 'medium' : 'heavy');
    this.playHitBurst();
    const total = state.meter + power;
    const meter = Math.min(total, reliefMeterFull);
    const full = total >= reliefMeterFull;
    this.set({
      meter,
      combo: state.combo + power,
      feedback: full
        ? reliefFullFeedback
        : buildTeacherReliefHitFeedback(state.template, state.tool, state.note.text, meter),
      ...this.particles(power < 2 ? reliefBurstSizes.lightStrike : reliefBurstSizes.heavyStrike),
      impactSerial: state.impactSerial + 1,
    });
  }

  /** The clicks of a strike; they replace those of the strike before, so fast strikes never pile up. */
  private playHitBurst(): void {
    this.cancelEffects();
    const { tool, combo } = this._state;
    const count = Math.min(6, tool.bonus + 2 + Math.floor(combo / 18));
    for (let index = 0; index < count; index += 1) {
      this.later(index * hitClickGapMs, () => {
        playClickSound();
        if (index % 2 === 0) hapticImpact('light');
      });
    }
  }

  /**
   * Ends the game and counts it. The stored statistics are read afresh, so what another page saved is
   * kept; when they cannot be read nothing is written. A failed read or write still shows the result.
   */
  async finish(): Promise<void> {
    await this.finishGuard.run(() => this.saveAndShowResult());
  }

  private async saveAndShowResult(): Promise<void> {
    const completedAt = this.now();
    const templateId = this._state.template.id;
    let stored: TeacherReliefStats | null = null;
    try {
      stored = TeacherReliefStats.fromStorage(await AppPreferences.instance.getString(teacherReliefStatsKey));
    } catch {
      stored = null;
    }
    const stats = recordTeacherReliefCompletion(stored ?? this._state.stats, completedAt, templateId);
    let saved = false;
    if (stored) {
      try {
        await AppPreferences.instance.setString(teacherReliefStatsKey, encodeTeacherReliefStats(stats));
        saved = true;
      } catch {
        saved = false;
      }
    }
    if (this.disposed) return;
    if (!saved) AppToast.warning(statsNotSavedText);
    this.set({
      stats,
      phase: 'result',
      clearedPercent: 78 + this.randomInt(18),
      ...this.particles(reliefBurstSizes.strikeResult),
    });
  }

  /** Back to the setup for another figure: the note field is emptied, figure and tool stay. */
  restart(): void {
    this.set({
      noteText: '',
      phase: 'setup',
      note: emptyTeacherReliefNote,
      meter: 0,
      combo: 0,
      feedback: '',
      particles: [],
    });
  }

  // Bubble room.

  /** A fresh bubble room; a completion still pending from the last one is dropped. */
  startBubbleRoom(app: TeacherReliefAppInfo): void {
    this.clearCompletionTimer();
    this.clearFragmentTimer();
    this.set({
      app,
      phase: 'bubble',
      poppedBubbleIds: new Set(),
      bubbleFragments: [],
      subAppResult: null,
    });
  }

  /** "再来一次" on a game result: only the bubble room starts over here. */
  replaySubApp(): void {
    if (this._state.app.id === 'bubble-room') this.startBubbleRoom(this._state.app);
  }

  popBubble(bubble: TeacherReliefBubble): void {
    const state = this._state;
    if (state.phase !== 'bubble' || state.poppedBubbleIds.has(bubble.id)) return;
    hapticImpact('light');
    this.playPopBurst(3);
    this.clearFragmentTimer();
    const popped = new Set(state.poppedBubbleIds).add(bubble.id);
    this.set({ poppedBubbleIds: popped, bubbleFragments: this.buildBubbleFragments(bubble) });
    if (popped.size >= teacherReliefBubbles.length) {
      this.clearCompletionTimer();
      this.completionTimer = setTimeout(() => {
        this.completionTimer = null;
        if (!this.disposed && this._state.phase === 'bubble') this.completeBubbles();
      }, bubbleCompletionDelayMs);
    }
    this.fragmentTimer = setTimeout(() => {
      this.fragmentTimer = null;
      if (!this.disposed && this._state.phase === 'bubble') this.set({ bubbleFragments: [] });
    }, bubbleFragmentLifeMs);
  }

  /** The clicks of a pop; they add to any still sounding. */
  private playPopBurst(count: number): void {
    for (let index = 0; index < count; index += 1) {
      this.later(index * popClickGapMs, () => {
        playClickSound();
        if (index === 0) hapticSelectionClick();
      });
    }
  }

  private buildBubbleFragments(bubble: TeacherReliefBubble): BubbleFragment[] {
    const poppedAtMicros = this.now().getTime() * 1000;
    const initials = leadingGraphemes(bubble.label, 2);
    return fragmentVectors.map(([vectorX, vectorY], index) => ({
      id: `${bubble.id}-${poppedAtMicros}-${index}`,
      originX: bubble.x,
      originY: bubble.y,
      vectorX,
      vectorY,
      size: 14 + 4 * (index % 3),
      label: index < 2 ? initials : '',
    }));
  }

  /** Ends the bubble room with its result; a pending automatic end is dropped. */
  completeBubbles(): void {
    this.clearCompletionTimer();
    const total = teacherReliefBubbles.length;
    const popped = Math.min(total, this._state.poppedBubbleIds.size);
    const all = popped === total;
    this.set({
      subAppResult: {
        title: all ? '泡泡全部清空' : `已清空 ${popped} 个压力泡泡`,
        message: all
          ? '这一屏压力已经散开。喝口水，先把注意力还给自己。'
          : '你可以只清掉这一点点压力。剩下的不用现在全部解决。',
        score: Math.min(96, 4 * popped + 68 + this.randomInt(8)),
      },
      phase: 'appResult',
      ...this.particles(reliefBurstSizes.bubbleResult),
    });
  }
}
