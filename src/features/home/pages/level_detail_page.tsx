/*
 * Loads the growth snapshot of a student's pet and draws a busy panel, an error card, an empty
 * state, or a headline above a carousel of stages. The page owns the index of the stage in view:
 * the carousel reports scrolling upwards and gets the index back as a prop. Two exported functions
 * turn a stage and the snapshot into the remaining points and bar progress that each card shows.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@/core/error_text';
import { usePageLoad } from '@/core/flows/use_page_load';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppLoadingView } from '@/core/widgets/app_loading';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import type {
  StudentPetGrowthRule,
  StudentPetGrowthSnapshot,
} from '@/features/home/models/student_pet_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import { PetAppearanceView } from '@/features/home/widgets/pet_appearance_view';
import { StudentDetailPageFrame } from '@/features/home/widgets/student_detail_page_frame';
import styles from './level_detail_page.module.css';
import { useBoxSize } from '@/core/hooks/use_box_size';

// This page is Chinese in both app languages.

const loadFailedFallback = '暂时无法同步成长档案。';
/**
 * Shared by the error card and the empty state, of which at most one is drawn at a time.
 */
const stateTestId = 'student-level-detail-state';
/**
 * Upper bound for the remainder shown on a card, however far away the stage is.
 */
const maxRemainingPoints = 999999;

/** Growth still missing to unlock an upcoming stage; 0 for the others. */
export function remainingPoints(stage: StudentPetGrowthRule, pet: StudentPetGrowthSnapshot): number {
  if (stage.status !== 'upcoming') return 0;
  // The inner bound stops a stage whose threshold is already passed from giving a negative number:
  // 500 required with 120 grown leaves 380, with 640 grown it leaves 0.
  return Math.min(maxRemainingPoints, Math.max(0, stage.requiredPoints - pet.growthExperience));
}

/** How full a stage's bar is, 0..100. */
export function stageProgress(stage: StudentPetGrowthRule, pet: StudentPetGrowthSnapshot): number {
  if (stage.status === 'completed') return 100;
  // The current stage uses the pet's own percentage as given; nothing is worked out from the
  // thresholds here.
  return stage.status === 'current' ? pet.progressPercent : 0;
}

function currentStageIndex(snapshot: StudentPetGrowthSnapshot | null): number {
  // findIndex gives -1 when no stage is current, which the lower bound turns into 0, and a missing
  // snapshot also ends at 0. If several stages were current, the first would count.
  return Math.max(0, snapshot?.rules.findIndex((stage) => stage.status === 'current') ?? 0);
}

export interface StudentLevelDetailPageProps {
  student: ClassroomStudent;
}

/** The growth stages of a student's primary pet, opened on the current one. */
export function StudentLevelDetailPage({ student }: StudentLevelDetailPageProps) {
  const growth = usePageLoad({
    request: () => StudentDetailService.instance.loadPetGrowth(student),
    // Turns a failure into the text for growth.error, with the fallback for a failure that has no
    // usable message. The inline policy leaves showing it to the error card below.
    errorText: (failure) => errorText(failure, 'strippedText', loadFailedFallback),
    failurePolicy: 'inlineError',
  });
  const snapshot = growth.data;
  // Each load opens the stages on the current one; a swipe moves on from there.
  const [paging, setPaging] = useState<{ snapshot: typeof snapshot; index: number }>({
    snapshot: null,
    index: 0,
  });
  // The index counts only for the snapshot it was stored with, compared by identity. After a swipe
  // to stage 3, a reload that brings a new object with its current stage at 2 opens at 2, with no
  // effect needed to reset the state.
  const pageIndex = paging.snapshot === snapshot ? paging.index : currentStageIndex(snapshot);
  const setPageIndex = (index: number) => setPaging({ snapshot, index });

  let body: ReactNode;
  // Testing loading first also takes the carousel off the page during a reload. It is then mounted
  // again with the new snapshot, which its one-time jump to the opening stage depends on.
  if (growth.loading) {
    body = (
      <div className={styles.centre}>
        <AppLoadingView showMessage={false} compact centered />
      </div>
    );
  } else if (growth.error !== null) {
    body = (
      <div className={styles.centre}>
        <AppErrorView
          title="成长档案加载失败"
          message={growth.error}
          retryLabel="重新加载"
          onRetry={() => void growth.reload()}
          testId={stateTestId}
        />
      </div>
    );
  } else if (!snapshot || !snapshot.hasRules) {
    // Covers both a student without a pet and a pet without stages. Past this branch the snapshot
    // is known to exist and to have stages, so the carousel needs no empty case.
    body = (
      <div className={styles.centre}>
        <AppEmpty
          icon="pets"
          title="暂无成长数据"
          subtitle="当前学生还没有可展示的宠物成长档案。"
          minHeight={240}
          testId={stateTestId}
        />
      </div>
    );
  } else {
    body = (
      <div className={styles.scroll}>
        <GrowthHeadline student={student} snapshot={snapshot} />
        <StageCarousel snapshot={snapshot} pageIndex={pageIndex} onPageChanged={setPageIndex} />
      </div>
    );
  }

  return (
    <StudentDetailPageFrame title="等级详情" testId="student-level-detail-page">
      {body}
    </StudentDetailPageFrame>
  );
}

function GrowthHeadline({
  student,
  snapshot,
}: {
  student: ClassroomStudent;
  snapshot: StudentPetGrowthSnapshot;
}) {
  // The picture is given its measured width and height, so it is left out until the box has a
  // width. The box itself is always drawn, as there would be nothing to measure otherwise.
  const [pictureBox, pictureSize] = useBoxSize<HTMLDivElement>();
  // Without a current stage the headline names the first one; the label falls back to an empty
  // text if there is none either.
  const headlineStage = snapshot.currentRule ?? snapshot.rules[0];
  // A missing nickname and one made only of spaces both end up empty here, and the heading then
  // shows the pet's own name.
  const alias = snapshot.alias?.trim() ?? '';
  return (
    <section className={styles.headline} aria-label="成长档案" data-testid="student-level-headline">
      <div className={styles.headlinePicture} ref={pictureBox}>
        {pictureSize.width > 0 && (
          <PetAppearanceView
            render={snapshot.render}
            fallbackImageUrl={snapshot.imageUrl ?? student.petImageUrl}
            size={72}
            width={pictureSize.width}
            height={pictureSize.height}
            backgroundOpacity={1}
          />
        )}
      </div>
      <h2 className={styles.petName}>{alias !== '' ? alias : snapshot.name}</h2>
      <p className={styles.partner}>
        {student.name} 的伙伴 · {headlineStage?.label ?? ''}
      </p>
      <div className={styles.chips}>
        <InfoChip text={`成长值 ${snapshot.growthExperience}`} />
        {snapshot.isPrimary && <InfoChip text="主宠物" />}
      </div>
    </section>
  );
}

function InfoChip({ text }: { text: string }) {
  return <span className={styles.infoChip}>{text}</span>;
}

/**
 * One card per stage, each 92 % of the width so that the neighbours peek in; scroll snapping makes a
 * swipe land on a card, and the card in view follows the scroll position.
 */
function StageCarousel({
  snapshot,
  pageIndex,
  onPageChanged,
}: {
  snapshot: StudentPetGrowthSnapshot;
  pageIndex: number;
  onPageChanged: (index: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const stages = snapshot.rules;
  // Each load mounts the carousel afresh; it opens on the index it was first given, without animating.
  const initialIndex = useRef(pageIndex);

  // Runs once per mount, hence the empty dependency list. Later index changes come from scrolling
  // itself, and jumping on them would pull the track away from under the user's swipe.
  useEffect(() => {
    // After the first frame the cards have their width; a carousel gone by then cancels the frame.
    const frame = requestAnimationFrame(() => {
      const element = track.current;
      const page = element?.children[initialIndex.current];
      if (!element || !(page instanceof HTMLElement)) return;
      // Each card starts at its index times the card width: index 2 with cards 300 wide gives 600.
      element.scrollTo({ left: initialIndex.current * page.offsetWidth, behavior: 'instant' });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const handleScroll = () => {
    const element = track.current;
    const first = element?.children[0];
    // Without a laid-out card there is no width to divide by, so the event is ignored and the
    // index stays.
    if (!element || !(first instanceof HTMLElement) || first.offsetWidth <= 0) return;
    // The nearest card wins, so it changes halfway: at a width of 300, a position of 310 gives 1
    // and 450 already gives 2. The bounds keep an overscroll at either end within the list.
    const shown = Math.min(
      stages.length - 1,
      Math.max(0, Math.round(element.scrollLeft / first.offsetWidth)),
    );
    // A swipe fires many scroll events; reporting only a change of card spares the page a state
    // update for each of them.
    if (shown !== pageIndex) onPageChanged(shown);
  };

  return (
    <>
      <div
        className={styles.track}
        ref={track}
        onScroll={handleScroll}
        role="region"
        aria-label="成长阶段"
        data-testid="student-level-carousel"
      >
        {stages.map((stage, index) => (
          <div key={index} className={styles.slide} aria-hidden={index !== pageIndex}>
            <GrowthLevelCard stage={stage} snapshot={snapshot} inView={index === pageIndex} />
          </div>
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true" data-testid="student-level-dots">
        {stages.map((_, index) => (
          <span key={index} className={styles.dot} data-active={index === pageIndex} />
        ))}
      </div>
    </>
  );
}

/**
 * The card looks its badge up by status, so a status added to the type needs an entry here before
 * the lookup type-checks.
 */
const statusBadges = {
  completed: '已解锁',
  current: '当前阶段',
  upcoming: '未解锁',
} as const;

function GrowthLevelCard({
  stage,
  snapshot,
  inView,
}: {
  stage: StudentPetGrowthRule;
  snapshot: StudentPetGrowthSnapshot;
  /**
   * Only written out as a data attribute; the hiding of neighbours from assistive technology is
   * done by the slide around the card.
   */
  inView: boolean;
}) {
  // Worked out for each card, but shown only on an upcoming one, as it is 0 for the other
  // statuses.
  const remaining = remainingPoints(stage, snapshot);
  // Goes to the progress bar as its value and, on the current stage, to the metric column as a
  // percentage. The fill's width is bounded to 0..100 separately, so it cannot run past the bar.
  const progress = stageProgress(stage, snapshot);
  return (
    <article
      className={styles.stageCard}
      data-status={stage.status}
      data-in-view={inView}
      aria-label={stage.label}
      data-testid="student-level-stage-card"
    >
      <span className={styles.ruleBadge} data-status={stage.status}>
        {statusBadges[stage.status]}
      </span>
      <div className={styles.stagePicture}>
        <PetAppearanceView
          render={stage.render}
          fallbackImageUrl={stage.previewUrl}
          size={180}
          backgroundOpacity={0}
        />
      </div>
      <h3 className={styles.stageLabel}>{stage.label}</h3>
      <p className={styles.stageMessage}>
        {stage.status === 'upcoming' ? (
          <>
            距离解锁还差 <strong className={styles.remaining}>{remaining}</strong> 点成长值。
          </>
        ) : stage.status === 'current' ? (
          '当前正在成长到这个阶段。'
        ) : (
          '这个阶段已经解锁。'
        )}
      </p>
      <div className={styles.metrics}>
        <MetricColumn label="阶段门槛" value={String(stage.requiredPoints)} highlight={false} />
        {stage.status === 'current' ? (
          <MetricColumn label="当前进度" value={`${progress}%`} highlight />
        ) : (
          <MetricColumn
            label="成长状态"
            value={stage.status === 'completed' ? '已解锁' : '未解锁'}
            highlight={stage.status === 'completed'}
          />
        )}
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={`${stage.label} 进度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        data-status={stage.status}
      >
        <span className={styles.barFill} style={{ width: `${Math.min(100, Math.max(0, progress))}%` }} />
      </div>
    </article>
  );
}

/**
 * A named group, so a value such as 已解锁 can be told apart from the same word in the card's badge.
 */
function MetricColumn({ label, value, highlight }: { label: string; value: string; highlight: boolean }) {
  return (
    <div className={styles.metric} data-highlight={highlight} role="group" aria-label={label}>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.metricValue}>{value}</span>
    </div>
  );
}
