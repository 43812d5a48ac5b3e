// The bubble room: a board of pressure bubbles to pop, and the button that ends the round.
import type { CSSProperties } from 'react';
import {
  teacherReliefBubbles,
  type TeacherReliefAppInfo,
} from '@/features/tools/models/teacher_relief_models';
import type {
  BubbleFragment,
  TeacherReliefController,
  TeacherReliefState,
} from '@/features/tools/logic/teacher_relief_controller';
import { BackToHubButton, PhaseBody, reliefCard, StartButton } from './relief_shared';
import styles from './bubble_room_views.module.css';

/**
 * Takes the title and glyph from the app info, but the sentence under the title is fixed text
 * about bubbles. The glyph is hidden from screen readers, as the title already names the game.
 */
function SubAppHero({ app, onBack }: { app: TeacherReliefAppInfo; onBack: () => void }) {
  return (
    <section className={styles.hero} style={reliefCard(2.5, 26, 'var(--color-relief-mint)')}>
      <div className={styles.heroText}>
        <BackToHubButton onTap={onBack} />
        <h2 className={styles.heroTitle}>{app.title}</h2>
        <p className={styles.heroLine}>把压力变成泡泡，点几个都可以收尾；全部点破会自动清空。</p>
      </div>
      <span className={styles.heroBadge} aria-hidden="true">
        {app.glyph}
      </span>
    </section>
  );
}

function Fragment({ fragment }: { fragment: BubbleFragment }) {
  // Origins are fractions of the board, so 0.25 becomes 25% and follows the board's width, while
  // size and vector are pixels. The vector goes to the stylesheet as two custom properties, which
  // CSSProperties has no keys for; hence the cast.
  const style = {
    left: `${fragment.originX * 100}%`,
    top: `${fragment.originY * 100}%`,
    width: fragment.size,
    height: fragment.size,
    '--fragment-x': `${fragment.vectorX}px`,
    '--fragment-y': `${fragment.vectorY}px`,
  } as CSSProperties;
  return (
    <span
      className={styles.fragment}
      style={style}
      aria-hidden="true"
      data-testid={`teacher-relief-bubble-fragment-${fragment.id}`}
    >
      {fragment.label}
    </span>
  );
}

/**
 * Draws the fixed bubble list and reads from the set which ones are gone. A popped bubble stays in
 * the list and keeps its button, so the others keep their index and the counter's total does not
 * move.
 */
function BubbleBoard({
  popped,
  fragments,
  onPop,
}: {
  /**
   * Holds bubble ids, whereas onPop reports a position in teacherReliefBubbles.
   */
  popped: ReadonlySet<string>;
  fragments: readonly BubbleFragment[];
  onPop: (index: number) => void;
}) {
  return (
    <section className={styles.board} style={reliefCard(2.5, 28, 'var(--color-relief-mint)')}>
      <p className={styles.counter} data-testid="teacher-relief-bubble-counter">
        点破气泡 {popped.size}/{teacherReliefBubbles.length}
      </p>
      {teacherReliefBubbles.map((bubble, index) => {
        const isPopped = popped.has(bubble.id);
        return (
          <button
            key={bubble.id}
            type="button"
            className={isPopped ? `${styles.bubble} ${styles.bubblePopped}` : styles.bubble}
            style={{
              left: `${bubble.x * 100}%`,
              top: `${bubble.y * 100}%`,
              width: bubble.size,
              height: bubble.size,
            }}
            // A popped bubble has shrunk away: it can be neither seen nor tapped.
            disabled={isPopped}
            aria-hidden={isPopped}
            data-testid={`teacher-relief-bubble-${bubble.id}`}
            onClick={() => onPop(index)}
          >
            <span className={styles.bubbleLabel}>{bubble.label}</span>
            <span className={styles.bubbleDetail}>{bubble.detail}</span>
          </button>
        );
      })}
      {fragments.map((fragment) => (
        <Fragment key={`teacher-relief-bubble-fragment-${fragment.id}`} fragment={fragment} />
      ))}
    </section>
  );
}

/**
 * Keeps no state of its own: a tap goes to the controller, and the board changes once a new state
 * is passed in.
 */
export function BubbleRoom({
  state,
  controller,
  onBack,
}: {
  state: TeacherReliefState;
  controller: TeacherReliefController;
  onBack: () => void;
}) {
  // The index comes from mapping the same list it is looked up in, so the non-null assertion
  // holds. The finishing button does not depend on the count: it calls completeBubbles even at 0
  // popped.
  return (
    <PhaseBody testId="teacher-relief-bubble">
      <div className={styles.stack}>
        <SubAppHero app={state.app} onBack={onBack} />
        <BubbleBoard
          popped={state.poppedBubbleIds}
          fragments={state.bubbleFragments}
          onPop={(index) => controller.popBubble(teacherReliefBubbles[index]!)}
        />
        <StartButton label="完成清空" onTap={() => controller.completeBubbles()} />
      </div>
    </PhaseBody>
  );
}
