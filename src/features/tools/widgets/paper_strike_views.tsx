// The three screens of the paper strike: choosing a figure, tool and note; striking; the result.
import { memo, useCallback, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { AnimatedSwitcher } from '@/platform/ui/animated_switcher';
import { dropStraySelection } from '@/platform/ui/stray_selection';
import {
  teacherReliefTemplates,
  teacherReliefTools,
  type TeacherReliefStats,
  type TeacherReliefTemplate,
  type TeacherReliefTool,
} from '@/features/tools/models/teacher_relief_models';
import {
  reliefMeterFull,
  type TeacherReliefController,
  type TeacherReliefState,
} from '@/features/tools/logic/teacher_relief_controller';
import type { ReliefParticle } from '@/features/tools/logic/relief_particles';
import { ReliefParticleBurst } from './relief_particle_burst';
import {
  BackToHubButton,
  cssColor,
  readableOnWhite,
  PhaseBody,
  reliefCard,
  reliefFeaturedGreen,
  reliefImageUrl,
  ResultActions,
  SectionTitle,
  StartButton,
} from './relief_shared';
import styles from './paper_strike_views.module.css';

/**
 * Each text is also its button's React key, so no two may be equal.
 */
const noteSuggestions = ['瓜皮瓜皮', '压力退退退', '少来这套', '别来沾边', '今天我先赢', '表格闭嘴'];

/**
 * The state is what a screen shows; changes go through the controller and come back as a new
 * state.
 */
interface ScreenProps {
  state: TeacherReliefState;
  controller: TeacherReliefController;
}

// Setup.

function HeroCard({
  stats,
  template,
  title,
  onBack,
}: {
  stats: TeacherReliefStats;
  template: TeacherReliefTemplate;
  title: string;
  onBack: () => void;
}) {
  // The count appears from the first finished round on: 0 gives the ready line, 1 gives "累计回血 1
  // 次".
  return (
    <section className={styles.hero} style={reliefCard(2.5, 28, reliefFeaturedGreen)}>
      <div className={styles.heroText}>
        <BackToHubButton onTap={onBack} light />
        <h2 className={styles.heroTitle}>{title}</h2>
        <p className={styles.heroLine}>选一个纸片人角色，慢慢把今天的烂情绪拍干净。吐槽只在本页出现。</p>
        <p className={styles.heroStats}>
          {stats.totalCount < 1 ? '准备好就开拍' : `累计回血 ${stats.totalCount} 次`}
        </p>
      </div>
      <img className={styles.heroFigure} src={reliefImageUrl(template.imageAsset)} alt={template.name} />
    </section>
  );
}

/**
 * One choice of the rail. It does not remember being chosen; the rail tells it through selected.
 */
function TemplatePill({
  template,
  selected,
  onTap,
}: {
  template: TeacherReliefTemplate;
  selected: boolean;
  onTap: () => void;
}) {
  // The soft colour differs per template, so it is set inline, and only while selected; otherwise
  // undefined leaves the background to the stylesheet. The picture has an empty alt because the
  // name beside it is already read out.
  return (
    <button
      type="button"
      className={selected ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
      style={selected ? { background: cssColor(template.softColor) } : undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      <img className={styles.pillFigure} src={reliefImageUrl(template.imageAsset)} alt="" />
      <span className={styles.pillName}>{template.name}</span>
    </button>
  );
}

/**
 * Shows the templates as a row of pills and, below it, the category and description of the
 * selected one. The selection is matched by id, not by object identity, so an equal copy of a
 * template would still be marked.
 */
function TemplateRail({
  selected,
  onSelect,
}: {
  selected: TeacherReliefTemplate;
  onSelect: (template: TeacherReliefTemplate) => void;
}) {
  return (
    <div className={styles.rail}>
      <div className={styles.railRow} role="group" aria-label="纸片人">
        {teacherReliefTemplates.map((template) => (
          <TemplatePill
            key={template.id}
            template={template}
            selected={template.id === selected.id}
            onTap={() => onSelect(template)}
          />
        ))}
      </div>
      <div className={styles.railDetail} style={{ background: cssColor(selected.softColor) }}>
        <span className={styles.railCategory} style={{ color: cssColor(readableOnWhite(selected.color)) }}>
          {selected.category}
        </span>
        <span className={styles.railDescription}>{selected.description}</span>
      </div>
    </div>
  );
}

/**
 * Same pattern as the template rail: the parent owns the choice, and a tap only reports the tool.
 */
function ToolSelector({
  selected,
  onSelect,
}: {
  selected: TeacherReliefTool;
  onSelect: (tool: TeacherReliefTool) => void;
}) {
  // aria-pressed repeats for screen readers what the selected class shows to the eye; both must
  // follow the same id comparison.
  return (
    <section className={styles.card} style={reliefCard(2, 20)}>
      <div className={styles.cardHeading}>
        <h3 className={styles.cardTitle}>选择拍法</h3>
        <span className={styles.toolShort}>{selected.shortLabel}</span>
      </div>
      <div className={styles.tools} role="group" aria-label="选择拍法">
        {teacherReliefTools.map((tool) => (
          <button
            key={tool.id}
            type="button"
            className={tool.id === selected.id ? `${styles.tool} ${styles.toolSelected}` : styles.tool}
            aria-pressed={tool.id === selected.id}
            onClick={() => onSelect(tool)}
          >
            {tool.name}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The textarea is controlled: what is typed goes to setNoteText, and the field shows whatever text
 * the state then holds, which may differ from the keystrokes if the controller shortens it.
 */
function NoteCard({ controller, text }: { controller: TeacherReliefController; text: string }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, not state: the change handler must read the current value at once, and nothing on
  // screen depends on it.
  const composing = useRef(false);
  const applySuggestion = (suggestion: string) => {
    controller.setNoteText(suggestion);
    // The caret is placed a frame later, once the new value has been rendered into the field. Set
    // right away, the position would be cut to the length of the old text. For '瓜皮瓜皮' the caret
    // goes to 4, the end. The optional chaining covers a field that has gone by then.
    requestAnimationFrame(() => field.current?.setSelectionRange(suggestion.length, suggestion.length));
  };
  return (
    <section className={styles.card} style={reliefCard(2, 22)}>
      <h3 className={styles.cardTitle}>本地吐槽一句</h3>
      <div className={styles.chips}>
        {noteSuggestions.map((suggestion) => (
          <button
            key={suggestion}
            type="button"
            className={styles.chip}
            onClick={() => applySuggestion(suggestion)}
          >
            {suggestion}
          </button>
        ))}
      </div>
      <textarea
        ref={field}
        className={styles.noteField}
        rows={2}
        value={text}
        placeholder="例如：今天被表格追着跑"
        aria-label="本地吐槽一句"
        data-testid="teacher-relief-note"
        // The length is held to the limit once an input method has composed its text, not halfway.
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(event) => {
          // Sent once more here because a change event during composition passes false as the
          // second argument. This call leaves that argument out, so the finished text gets the
          // controller's default treatment even if no further change event follows.
          composing.current = false;
          controller.setNoteText(event.currentTarget.value);
        }}
        onChange={(event) => controller.setNoteText(event.target.value, !composing.current)}
      />
      <p className={styles.notice}>避免写具体人名、电话、班级座号；命中风险会自动替换成“这团压力”。</p>
    </section>
  );
}

/**
 * Figure, tool and note are written to the controller as they are chosen, so startBattle needs no
 * arguments and can be tapped without touching any of them.
 */
export function PaperStrikeSetup({ state, controller, onBack }: ScreenProps & { onBack: () => void }) {
  return (
    <PhaseBody testId="teacher-relief-setup">
      <div className={styles.stack}>
        <HeroCard stats={state.stats} template={state.template} title={state.app.title} onBack={onBack} />
        <SectionTitle
          title="选择今天最烦哪一只"
          caption={state.stats.todayCount < 1 ? '越拍越响' : `今日已回血 ${state.stats.todayCount} 次`}
        />
        <TemplateRail
          selected={state.template}
          onSelect={(template) => controller.selectTemplate(template)}
        />
        <ToolSelector selected={state.tool} onSelect={(tool) => controller.selectTool(tool)} />
        <NoteCard controller={controller} text={state.noteText} />
        <StartButton label="开始退散" onTap={() => controller.startBattle()} />
      </div>
    </PhaseBody>
  );
}

// Battle.

/** A press held this long is a long press. */
const longPressMs = 500;
/** A finger that travels further than this is dragging. */
const dragSlopPx = 18;

/** Tap (0 extra), long press and the end of a drag (1 extra each) on the stage. */
function useStrikeGestures(onStrike: (extra: number) => void) {
  // The one pointer being followed, or null between presses. A press yields at most one strike: a
  // hold strikes when the timer fires and its release adds nothing, a drag strikes on release with
  // 1, a tap on release with 0. dragging and held exclude each other, since the timer skips a
  // dragging press and a move skips a held one.
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean; held: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The hold timer may fire half a second and several renders after the press; through this ref it
  // calls the current callback, not the one from the render in which the press began.
  const latest = useRef(onStrike);
  // Without a dependency list, this runs after every render and keeps the ref up to date.
  useEffect(() => {
    latest.current = onStrike;
  });
  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending hold on unmount, so that no strike arrives from a stage that is gone. The
  // first render's clearTimer will do, as it reads only the ref.
  useEffect(() => clearTimer, []);

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      // Further fingers are ignored while one is down, so a two-finger tap is one strike. Of the
      // mouse buttons only the main one (0) counts.
      if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      press.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        dragging: false,
        held: false,
      };
      if (event.pointerType === 'mouse') {
        try {
          // A mouse drag that leaves the stage still ends on it (a touch stays with its target anyway).
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; the press still counts.
        }
      } else {
        // No emulated mouse events after a touch: a fast series of taps dispatches only what it uses.
        event.preventDefault();
      }
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        // The press can end or become a drag before the timer fires; those paths clear the timer
        // too, and this check keeps a late firing from striking.
        if (!press.current || press.current.dragging) return;
        // Marked before the strike, so that the release that follows finds the press already used.
        press.current.held = true;
        latest.current(1);
      }, longPressMs);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = press.current;
      // Other pointers are skipped, and so is a press whose kind is settled: after a hold has
      // struck, moving the finger cannot turn it into a drag.
      if (!current || current.id !== event.pointerId || current.held || current.dragging) return;
      // Measured in a straight line from where the press began. 12 px across and 12 down is about
      // 17 and still a tap; 15 and 12 is about 19.2 and a drag. Once set, dragging stays, even if
      // the finger returns to its start.
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > dragSlopPx) {
        current.dragging = true;
        clearTimer();
      }
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = press.current;
      if (!current || current.id !== event.pointerId) return;
      // Cleared on every release of the followed pointer, before the held check; otherwise the
      // next press would be turned away in onPointerDown.
      press.current = null;
      clearTimer();
      if (current.held) return;
      latest.current(current.dragging ? 1 : 0);
    },
    // The browser has taken the pointer over, for instance to scroll: the press is dropped without
    // a strike, and the next one can start.
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (press.current?.id !== event.pointerId) return;
      press.current = null;
      clearTimer();
    },
    // The stage is a div with the button role, so the browser does not turn Enter or Space into a
    // click for it. Preventing the default also keeps Space from scrolling the page.
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      // A key kept down repeats its event; only the first one strikes.
      if (!event.repeat) latest.current(0);
    },
    onTouchEnd(event: { preventDefault(): void }) {
      // The touch's end is the strike's: the browser then makes no emulated mouse events and no click of
      // it, which in a fast series of taps would each take a task of their own between the frames.
      event.preventDefault();
    },
    onContextMenu(event: { preventDefault(): void }) {
      // A held touch opens no menu here: the hold is a strike.
      event.preventDefault();
    },
  };
}

/** The figure's wobble after a strike: s = sin(πi) over the 150 ms, sampled. */
const impactFrames: Keyframe[] = Array.from({ length: 11 }, (_, index) => {
  // Index 0 to 10 covers half a sine wave. At index 5 s is 1, the peak: 12 px left, 7 px down,
  // width 1.09 and height 0.93. At both ends s is practically 0, so the figure starts and ends in
  // its resting place.
  const s = Math.sin((index / 10) * Math.PI);
  return {
    transform: `translate(${-12 * s}px, ${7 * s}px) rotate(${-0.09 * s}rad) scale(${1 + 0.09 * s}, ${1 - 0.07 * s})`,
  };
});

/**
 * Memoised, so a render of the battle screen that leaves the combo unchanged skips it.
 */
const ComboPill = memo(function ComboPill({ combo }: { combo: number }) {
  return (
    <span className={combo >= 1 ? `${styles.combo} ${styles.comboActive}` : styles.combo}>COMBO {combo}</span>
  );
});

const MessagePill = memo(function MessagePill({
  text,
  highlighted = false,
}: {
  text: string;
  highlighted?: boolean;
}) {
  return (
    <p className={highlighted ? `${styles.message} ${styles.messageHighlighted}` : styles.message}>{text}</p>
  );
});

/**
 * Memoised to skip renders that change none of its props, which works only while onStrike keeps
 * its identity. The serials, not the contents, signal a new event: impactSerial replays the wobble
 * and burstSerial the scraps, even when two strikes look alike.
 */
const MonsterStage = memo(function MonsterStage({
  template,
  particles,
  burstSerial,
  impactSerial,
  feedback,
  onStrike,
}: {
  template: TeacherReliefTemplate;
  particles: readonly ReliefParticle[];
  burstSerial: number;
  impactSerial: number;
  feedback: string;
  onStrike: (extra: number) => void;
}) {
  const figure = useRef<HTMLImageElement>(null);
  const wobble = useRef<Animation | null>(null);
  const gestures = useStrikeGestures(onStrike);

  // One animation serves every strike: each strike plays it again from its start.
  useEffect(() => {
    const element = figure.current;
    // At serial 0 there is nothing to show yet. Where the element has no animate method, the
    // figure stays still and strikes work as before.
    if (impactSerial === 0 || typeof element?.animate !== 'function') return;
    // animate starts playing by itself, so the first strike needs nothing more.
    if (!wobble.current) {
      wobble.current = element.animate(impactFrames, { duration: 150, easing: 'linear' });
      return;
    }
    // play alone would let a running wobble carry on from where it is; rewinding first makes a
    // strike 80 ms into the last one start over at 0.
    wobble.current.currentTime = 0;
    wobble.current.play();
  }, [impactSerial]);

  // Runs its cleanup on unmount only. The catch is attached before cancel, so the rejection
  // already has a handler when it comes.
  useEffect(
    () => () => {
      // Cancelling rejects the animation's finish, which nothing waits for.
      wobble.current?.finished.catch(() => undefined);
      wobble.current?.cancel();
    },
    [],
  );

  // Native dragging is off for the picture, since a browser drag would cancel the pointer and with
  // it the strike. Its alt is empty because the stage's label names the figure. The live region
  // stays mounted while the feedback is empty, so that later texts are announced.
  return (
    <div
      className={styles.stage}
      style={reliefCard(2.5, 30)}
      role="button"
      tabIndex={0}
      aria-label={`拍打${template.name}`}
      data-testid="teacher-relief-target"
      {...gestures}
    >
      <ReliefParticleBurst particles={particles} serial={burstSerial} />
      <div className={styles.halo} style={{ background: cssColor(template.softColor) }} />
      <img
        ref={figure}
        className={styles.stageFigure}
        src={reliefImageUrl(template.imageAsset)}
        alt=""
        draggable={false}
      />
      <div className={styles.feedbackSlot} aria-live="polite">
        <AnimatedSwitcher childKey={feedback} durationMs={90} transition="fadeScale">
          {feedback !== '' && <span className={styles.feedback}>{feedback}</span>}
        </AnimatedSwitcher>
      </div>
    </div>
  );
});

/**
 * full changes only the sentence; the round can be ended at any meter value.
 */
const BattleControlCard = memo(function BattleControlCard({
  tool,
  combo,
  full,
  onFinish,
}: {
  tool: TeacherReliefTool;
  combo: number;
  full: boolean;
  onFinish: () => void;
}) {
  return (
    <section className={styles.card} style={reliefCard(2, 22)}>
      <div className={styles.cardHeading}>
        <h3 className={styles.cardTitle}>想停就停</h3>
        <span className={styles.comboChip}>COMBO {combo}</span>
      </div>
      <p className={styles.toolName}>{tool.name}</p>
      <p className={styles.controlLine} data-testid="teacher-relief-meter-line">
        {full ? '压力释放已经满格，想停就点收工。' : '继续拍也行，想停就点收工。'}
      </p>
      <StartButton label="收工，缓一口气" onTap={onFinish} />
    </section>
  );
});

export function PaperStrikeBattle({ state, controller }: ScreenProps) {
  // Kept stable per controller, or the memoised stage would render again on every state change.
  const strike = useCallback(
    (extra: number) => {
      // The stage's touches make no mouse events, so a caret left by an earlier tap would stay all game.
      dropStraySelection();
      controller.strike(extra);
    },
    [controller],
  );
  // Wrapped to give the memoised card a stable callback and to discard whatever finish returns.
  const finish = useCallback(() => void controller.finish(), [controller]);
  // The meter is reduced to a boolean here, so the control card is not redrawn for meter steps
  // that do not cross the full mark. The hint pill appears only when the note has one; the note
  // itself is always shown.
  return (
    <PhaseBody testId="teacher-relief-battle">
      <div className={styles.stack}>
        <div className={styles.battleHeading}>
          <div className={styles.battleTitle}>
            <span className={styles.battleCaption}>正在处理</span>
            <h2 className={styles.battleName}>{state.template.name}</h2>
          </div>
          <ComboPill combo={state.combo} />
        </div>
        {state.note.hint !== '' && <MessagePill text={state.note.hint} highlighted />}
        <MessagePill text={state.note.text} />
        <MonsterStage
          template={state.template}
          particles={state.particles}
          burstSerial={state.burstSerial}
          impactSerial={state.impactSerial}
          feedback={state.feedback}
          onStrike={strike}
        />
        <BattleControlCard
          tool={state.tool}
          combo={state.combo}
          full={state.meter >= reliefMeterFull}
          onFinish={finish}
        />
      </div>
    </PhaseBody>
  );
}

// Result.

export function PaperStrikeResult({ state, controller }: ScreenProps) {
  // The burst's reach of 120 lets scraps fly 120 px beyond each side of the badge area, making the
  // canvas 240 px wider and taller than it. Both buttons go through the controller: restart for
  // another figure, startBattle for a new round straight from here.
  const { stats } = state;
  return (
    <PhaseBody testId="teacher-relief-result">
      <section className={styles.result} style={reliefCard(2.5, 28)}>
        <div className={styles.resultBadgeArea}>
          <ReliefParticleBurst particles={state.particles} serial={state.burstSerial} reach={120} />
          <span className={styles.resultBadge} aria-hidden="true">
            ✨
          </span>
        </div>
        <p className={styles.resultKicker}>霉运退散</p>
        <h2 className={styles.resultTitle}>已击退{state.template.name}</h2>
        <p className={styles.resultPercent}>压力清空 {state.clearedPercent}%</p>
        <p className={styles.resultMessage}>刚才那一轮算你赢。喝口水，肩膀放松一下，今天已经很不容易了。</p>
        <p className={styles.resultStats} data-testid="teacher-relief-result-stats">
          今日回血 {stats.todayCount} 次 · 连续 {stats.streakDays} 天
        </p>
        <ResultActions
          outlined={{ label: '换一只', onTap: () => controller.restart() }}
          filled={{ label: '再来一次', onTap: () => controller.startBattle() }}
        />
      </section>
    </PhaseBody>
  );
}
