// The pet tab of the single-student scoring sheet: the student's pets one at a time, with their growth,
// and the way to the level detail, the score history and the pet backpack.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppInlineMessage } from '@/core/widgets/app_inline_message';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import type {
  StudentPetGrowthData,
  StudentPetGrowthSnapshot,
} from '@/features/home/models/student_pet_models';
import { PetAppearanceView } from '@/features/home/widgets/pet_appearance_view';
import {
  backpackSubtitle,
  levelSubtitle,
  petChipColors,
  petDisplayName,
  petLevelLabel,
  petStateColor,
  petStateLabel,
  shownProgressPercent,
} from './pet_labels';
import { MiniTag } from './score_controls';
import styles from './pet_tab.module.css';
import { useBoxSize } from '@/core/hooks/use_box_size';

/**
 * The parent owns the shown index and the loaded data; this tab keeps no copy. A tap or a swipe
 * only calls back, and the view moves on when the parent passes a new petIndex.
 */
export interface PetTabProps {
  student: ClassroomStudent;
  petGrowth: StudentPetGrowthData | null;
  loading: boolean;
  error: string | null;
  /**
   * May lie outside the list, for example after the list has become shorter, because PetTab clamps
   * it before use.
   */
  petIndex: number;
  onPageChanged: (index: number) => void;
  /** Absent on the first pet. */
  onPreviousPet?: () => void;
  /** Absent on the last pet. */
  onNextPet?: () => void;
  onOpenLevelDetail?: () => void;
  onOpenScoreDetail?: () => void;
  /**
   * Gets the snapshot of the pet on show, so the receiver need not look it up by index again.
   */
  onOpenBackpack: (snapshot: StudentPetGrowthSnapshot) => void;
}

export function PetTab(props: PetTabProps) {
  const l10n = useL10n();
  const { student, petGrowth } = props;
  // Loading is tested before error and data, so an old error or an older pet list stays hidden
  // while a load runs.
  if (props.loading) {
    return (
      <div className={styles.centred} role="status" aria-label={l10n.t('加载中', 'Loading')}>
        <span className={styles.spinner} />
      </div>
    );
  }
  // Compared with null rather than by truthiness, so an empty message still leads to the error
  // view.
  if (props.error !== null) {
    // No reload button: the next visit of the tab loads again.
    return <AppErrorView layout="inline" message={props.error} />;
  }
  // Null data and an empty list get the same message. Past this point at least one pet exists,
  // which the clamp and the non-null assertion below depend on.
  if (petGrowth === null || petGrowth.pets.length === 0) {
    return (
      <AppInlineMessage
        icon={
          <span className={styles.pawBox} aria-hidden="true">
            🐾
          </span>
        }
        title={l10n.t('暂无宠物信息', 'No pet info yet')}
        message={l10n.t(
          '绑定宠物后，这里会展示成长进度。',
          'Growth progress will appear here after a pet is bound.',
        )}
      />
    );
  }
  const pets = petGrowth.pets;
  // With 3 pets, a petIndex of 5 becomes 2 and -1 becomes 0. The upper bound is only valid because
  // the empty list has already returned; with no pets it would be -1.
  const index = Math.min(Math.max(props.petIndex, 0), pets.length - 1);
  // The heading and dots describe the whole list, while the level and backpack cards below the
  // pets read from this one snapshot and so change with the page.
  const current = pets[index]!;
  return (
    <div className={styles.scroll}>
      <div className={styles.summary}>
        <span className={styles.summaryPaw} aria-hidden="true">
          🐾
        </span>
        <div className={styles.summaryText}>
          <h2 className={styles.summaryTitle}>
            {l10n.t(`${student.name} 的宠物`, `${student.name}'s Pets`)}
          </h2>
          <p className={styles.summarySubtitle}>
            {l10n.t(
              `${pets.length} 只宠物 · 经验 ${petGrowth.growthExperience}`,
              `${pets.length} pets · EXP ${petGrowth.growthExperience}`,
            )}
          </p>
        </div>
      </div>
      {pets.length === 1 ? (
        <div className={styles.singleSlot}>
          <PetCard pet={current} />
        </div>
      ) : (
        <>
          <PetCarousel
            pets={pets}
            index={index}
            onPageChanged={props.onPageChanged}
            onPrevious={props.onPreviousPet}
            onNext={props.onNextPet}
          />
          <div className={styles.dots} aria-hidden="true">
            {pets.map((pet, i) => (
              <span key={`${i}:${pet.bindingId}`} className={styles.dot} data-active={i === index} />
            ))}
          </div>
        </>
      )}
      <div className={styles.actionRow}>
        <PetActionCard
          icon="bar_chart"
          title={l10n.t('等级详情', 'Level Details')}
          subtitle={levelSubtitle(l10n, current)}
          onTap={props.onOpenLevelDetail}
        />
        <PetActionCard
          icon="receipt_long"
          title={l10n.t('积分明细', 'Point Records')}
          subtitle={l10n.t('查看加减分记录', 'View score history')}
          onTap={props.onOpenScoreDetail}
        />
      </div>
      <PetActionCard
        icon="backpack"
        title={l10n.t('宠物背包', 'Pet Backpack')}
        subtitle={backpackSubtitle(l10n, current.stateKey)}
        onTap={() => props.onOpenBackpack(current)}
      />
    </div>
  );
}

/**
 * Pets side by side, each page 90 % of the width so that the neighbours peek in; the browser's scroll
 * snapping makes the swipe land on a page. The shown index follows the swipe, and a changed index (the
 * previous and next buttons) scrolls to its page.
 */
function PetCarousel({
  pets,
  index,
  onPageChanged,
  onPrevious,
  onNext,
}: {
  pets: readonly StudentPetGrowthSnapshot[];
  /**
   * Already clamped by PetTab. It decides which page is exposed to screen readers, and a change of
   * it can start a scroll.
   */
  index: number;
  onPageChanged: (index: number) => void;
  /**
   * Undefined disables the matching arrow button; the carousel does not work out for itself
   * whether a neighbour exists.
   */
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  const l10n = useL10n();
  // The pages must stay the only direct children of this element, in the order of pets: the effect
  // picks children[index] and handleScroll measures children[0].
  const track = useRef<HTMLDivElement>(null);
  // While the carousel scrolls to a page it was told to show, the pages it passes are not reported.
  const scrollTarget = useRef<number | null>(null);

  // The index the scroll position last reported: a change that came from a swipe needs no scrolling.
  const reported = useRef(index);

  useEffect(() => {
    // Stops the echo of a swipe. handleScroll has stored the page before telling the parent, so
    // when the same index comes back as a prop there is nothing to scroll and the user's movement
    // is not disturbed.
    if (index === reported.current) return;
    // Stored before the scroll starts, so that on arrival handleScroll finds the page already
    // known and does not report it to the parent a second time.
    reported.current = index;
    const element = track.current;
    const page = element?.children[index];
    // Without a page for this index, or with a page of zero width because nothing is laid out,
    // there is no usable offset to scroll to.
    if (!element || !(page instanceof HTMLElement) || page.offsetWidth <= 0) return;
    // Going from page 0 to page 1, the first scroll events still round to 0, which differs from
    // the new reported value 1. Without this mark they would call onPageChanged(0) and pull the
    // parent back.
    scrollTarget.current = index;
    // Treats the pages as equally wide and adjacent: page 2 at 324 px each starts at 648.
    // handleScroll divides by the same width, so the two calculations must change together.
    element.scrollTo({ left: index * page.offsetWidth, behavior: 'smooth' });
  }, [index]);

  const handleScroll = () => {
    const element = track.current;
    const page = element?.children[0];
    // A width of zero would make the division below yield NaN or Infinity instead of a page.
    if (!element || !(page instanceof HTMLElement) || page.offsetWidth <= 0) return;
    // Rounding picks the nearest page: at 324 px per page, a scrollLeft of 500 is 1.54 and gives
    // 2. It also covers the last page, which may stop short of its full offset because a page is
    // narrower than the track. The clamp absorbs overscroll past either end.
    const shown = Math.min(pets.length - 1, Math.max(0, Math.round(element.scrollLeft / page.offsetWidth)));
    if (scrollTarget.current !== null) {
      // Pages passed on the way are dropped. Once the position rounds to the target the mark is
      // cleared, and later swipes are reported again.
      if (shown !== scrollTarget.current) return;
      scrollTarget.current = null;
    }
    // One swipe fires many scroll events; the parent hears only of those in which the nearest page
    // has changed.
    if (shown === reported.current) return;
    // Must come before the callback: the effect compares the index the parent sends back with this
    // value.
    reported.current = shown;
    onPageChanged(shown);
  };

  return (
    <div className={styles.carousel}>
      <div className={styles.track} ref={track} onScroll={handleScroll} data-testid="pet-carousel">
        {pets.map((pet, i) => (
          <div key={`${i}:${pet.bindingId}`} className={styles.page} aria-hidden={i !== index}>
            <PetCard pet={pet} />
          </div>
        ))}
      </div>
      <CarouselButton
        icon="chevron_left"
        label={l10n.t('上一只宠物', 'Previous pet')}
        side="left"
        onTap={onPrevious}
      />
      <CarouselButton
        icon="chevron_right"
        label={l10n.t('下一只宠物', 'Next pet')}
        side="right"
        onTap={onNext}
      />
    </div>
  );
}

function CarouselButton({
  icon,
  label,
  side,
  onTap,
}: {
  icon: AppIconName;
  label: string;
  side: 'left' | 'right';
  /**
   * Doubles as the enabled flag: when it is undefined the button stays in place but is disabled.
   */
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.carouselButton}
      data-side={side}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <AppIcon name={icon} size={22} />
    </button>
  );
}

export function PetCard({ pet }: { pet: StudentPetGrowthSnapshot }) {
  const l10n = useL10n();
  // Until a size above zero has been measured, width and height are passed as undefined and the
  // picture view has only its size of 72 to go by.
  const [pictureBox, pictureSize] = useBoxSize<HTMLDivElement>();
  // A pet at the top level is fixed at 100 whatever its experience numbers say. The printed
  // percentage, the progressbar value and the fill all read this one number, the fill as a
  // fraction: 80 becomes 0.8.
  const percent = pet.isMaxLevel ? 100 : shownProgressPercent(pet);
  const stateColor = petStateColor(pet.stateKey);
  return (
    <article className={styles.petCard} aria-label={petDisplayName(pet)}>
      <h3 className={styles.petName}>{petDisplayName(pet)}</h3>
      <div className={styles.chips}>
        <MiniTag text={petLevelLabel(l10n, pet)} color={petChipColors.level} />
        {pet.isPrimary && <MiniTag text={l10n.t('主宠物', 'Primary')} color={petChipColors.primary} />}
        <MiniTag text={petStateLabel(l10n, pet.stateKey)} color={stateColor} />
        {pet.isMaxLevel && <MiniTag text={l10n.t('已满级', 'Max level')} color={petChipColors.maxLevel} />}
      </div>
      <div className={styles.picture} ref={pictureBox}>
        <PetAppearanceView
          render={pet.render}
          fallbackImageUrl={pet.imageUrl}
          size={72}
          width={pictureSize.width > 0 ? pictureSize.width : undefined}
          height={pictureSize.height > 0 ? pictureSize.height : undefined}
          backgroundOpacity={1}
        />
      </div>
      <div className={styles.metrics}>
        <PetMetric label={l10n.t('成长经验', 'Growth EXP')} value={String(pet.growthExperience)} />
        {pet.isMaxLevel ? (
          <PetMetric label={l10n.t('成长状态', 'Growth Status')} value={l10n.t('已满级', 'Max level')} />
        ) : (
          <PetMetric
            label={l10n.t('下一阶段', 'Next Stage')}
            value={pet.nextRule?.label ?? l10n.t('继续成长', 'Keep growing')}
          />
        )}
      </div>
      <div className={styles.progressRow}>
        <span>
          {pet.isMaxLevel
            ? l10n.t('成长进度 · 已满级', 'Growth Progress · Max level')
            : l10n.t('成长进度', 'Growth Progress')}
        </span>
        <span className={styles.progressValue}>{percent}%</span>
      </div>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label={l10n.t('成长进度', 'Growth Progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span className={styles.progressFill} style={{ '--progress': percent / 100 } as CSSProperties} />
      </div>
    </article>
  );
}

function PetMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.metricValue}>{value}</span>
    </div>
  );
}

function PetActionCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /**
   * Optional because PetTab hands on callbacks that may be absent. The card is drawn either way,
   * and without a handler a tap does nothing.
   */
  onTap?: () => void;
}) {
  return (
    <button type="button" className={styles.actionCard} onClick={onTap}>
      <span className={styles.actionHead} aria-hidden="true">
        <AppIcon name={icon} size={22} />
        <AppIcon name="chevron_right" size={18} />
      </span>
      <span className={styles.actionTitle}>{title}</span>
      <span className={styles.actionSubtitle}>{subtitle}</span>
    </button>
  );
}
