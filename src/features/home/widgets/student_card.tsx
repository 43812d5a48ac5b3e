/*
 * Draws a classroom student as a large card or as a small tile, with avatar, pet, points and an
 * optional selection mark. Both cards take the student and two callbacks, hand the callbacks to
 * the long press hook and spread the resulting handlers on their root element, so the inner parts
 * are purely visual. Wording is picked by small helpers from the student's fields and the current
 * locale. Selection belongs to the caller; the state kept here is which avatar picture failed and
 * how far the pet picture has loaded. Both are tied to a URL, so a card can be reused for another
 * student.
 */
import { Fragment, useState, type CSSProperties } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { firstGrapheme } from '@/core/text/first_grapheme';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { resolveLocalizedPetLevelLabel } from '@/features/home/models/class_overview_reader';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { PetAppearanceView } from './pet_appearance_view';
import { useLongPress } from '@/core/hooks/use_long_press';
import styles from './student_card.module.css';

const accent = 'var(--color-primary)';
/** The accent where it is text: dark enough to read on the card's light surfaces. */
const accentText = 'var(--color-primary-text)';

/**
 * Checks hasPet before the names, so a placeholder stored as the pet name never shows as a bound
 * pet. A missing or blank alias falls back to petName. The bound flag goes along with the text
 * because the caller picks the style from it.
 */
function petLine(student: ClassroomStudent, l10n: AppLocalizations): { text: string; bound: boolean } {
  if (!student.hasPet) return { text: l10n.t('未绑定', 'Unbound'), bound: false };
  const alias = student.petAlias?.trim() ?? '';
  return { text: alias !== '' ? alias : student.petName, bound: true };
}

function _petStageText(student: ClassroomStudent, l10n: AppLocalizations): string {
  if (!student.hasPet) return l10n.t('未绑定', 'Unbound');
  const label = student.petLevelLabel?.trim() ?? '';
  // A stored label wins over the level order, which is passed along for the resolver to use. If
  // the resolver gives null or undefined, the trimmed label is shown unchanged.
  if (label !== '') return resolveLocalizedPetLevelLabel(label, student.petLevelOrder) ?? label;
  // Reached when the label is missing or blank: order 2 reads "Level 2" in English.
  return `${l10n.t('等级 ', 'Level ')}${student.petLevelOrder}`;
}

function PetLine({ student }: { student: ClassroomStudent }) {
  const l10n = useL10n();
  const line = petLine(student, l10n);
  return (
    <span
      className={`${styles.petLine} ${line.bound ? styles.petLineBound : styles.petLineUnbound}`}
      data-testid="student-pet-line"
    >
      {line.text}
    </span>
  );
}

/**
 * Prepares the texts and decides whether there is a picture to try. Its key leaves out the student
 * id, so changing the student alone keeps the same AvatarCircle, while the test id does name the
 * student.
 */
function StudentAvatar({
  student,
  size,
  fontSize,
  compact,
}: {
  student: ClassroomStudent;
  size: number;
  fontSize: number;
  compact: boolean;
}) {
  const l10n = useL10n();
  // A missing or blank URL becomes an empty string, which means "no picture" from here on.
  const avatarUrl = student.avatarUrl?.trim() ?? '';
  // Says whether a picture URL exists, not whether it loaded: an avatar whose picture failed shows
  // the initial but keeps "image" in its test id.
  const identity = `student-avatar-${student.id}-${compact ? 'compact' : 'regular'}-${avatarUrl !== '' ? 'image' : 'fallback'}`;
  // A change of form or picture availability builds a fresh avatar; another student in the same
  // place (a list that shows another class) fills this one, and a failure is the picture's own.
  return (
    <AvatarCircle
      key={`${compact ? 'compact' : 'regular'}-${avatarUrl !== '' ? 'image' : 'fallback'}`}
      identity={identity}
      url={avatarUrl}
      name={student.name}
      size={size}
      fontSize={fontSize}
      compact={compact}
      fallbackInitial={l10n.t('学', 'S')}
    />
  );
}

function AvatarCircle({
  identity,
  url,
  name,
  size,
  fontSize,
  compact,
  fallbackInitial,
}: {
  identity: string;
  url: string;
  name: string;
  size: number;
  fontSize: number;
  compact: boolean;
  fallbackInitial: string;
}) {
  // The picture that failed to load; another picture is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Derived by comparison instead of being stored as a flag. If picture A failed and the URL
  // changes to B, this is false at once, with no reset needed. Should A return before another
  // failure replaces it, it still counts as failed.
  const failed = failedUrl === url;
  // The fallback letter covers a name that has no visible character.
  const initial = firstGrapheme(name, fallbackInitial);
  return (
    <span
      className={`${styles.avatar} ${compact ? styles.avatarCompact : styles.avatarRegular}`}
      style={{ width: size, height: size, fontSize }}
      data-testid={identity}
      aria-hidden="true"
    >
      {url !== '' && !failed ? (
        <img
          // Another picture is a new element: a changed source would show the last one until it loads.
          key={url}
          className={styles.avatarImage}
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <span className={styles.avatarInitial}>{initial}</span>
      )}
    </span>
  );
}

/**
 * Combines the numeric gender with the text label, because either may be missing or unknown. The
 * title keeps the label as it was given, while the comparison uses a trimmed, lower-case copy.
 */
function GenderBadge({ genderLabel, gender }: { genderLabel: string; gender: number | null }) {
  const l10n = useL10n();
  const label = genderLabel.trim().toLowerCase();
  // Either the number 1 or a known label is enough. The fixed words are accepted under both
  // locales, so the label need not be in the language on screen.
  const male = gender === 1 || [l10n.t('男生', 'Male').toLowerCase(), '男生', '男', 'male'].includes(label);
  // Tested only when male did not match, so the two can never both be true. Gender 2 with the
  // label "未知" still gives female.
  const female = !male && (gender === 2 || ['女生', '女', 'female'].includes(label));
  // The kind is also part of the CSS class name and of the test id, so renaming a value means
  // changing the style sheet and the tests with it.
  const kind = male ? 'male' : female ? 'female' : 'unknown';
  const icon = male ? 'male' : female ? 'female' : 'person';
  return (
    <span
      className={`${styles.genderBadge} ${styles[`gender_${kind}`]}`}
      data-testid={`gender-badge-${kind}`}
      title={genderLabel}
    >
      <AppIcon name={icon} size={12} />
    </span>
  );
}

function InfoBadge({ text }: { text: string }) {
  return (
    <span className={styles.infoBadge} data-testid="student-pet-stage">
      <AppIcon name="star" size={12} color={accent} filled />
      <span className={styles.infoBadgeText}>{text}</span>
    </span>
  );
}

/**
 * Shown both when a student has no pet picture and when the plain picture fails to load.
 */
function StudentPetFallback() {
  return (
    <span className={styles.petFallback} data-testid="student-pet-fallback">
      <AppIcon name="pets" size={52} color={accent} filled />
    </span>
  );
}

/**
 * The ring fills its 54 box exactly: radius 25.9 plus half the 2.2 stroke makes 27. Its
 * circumference is about 163, so the dash of 40 draws roughly a quarter, and the gap of 200 is
 * longer than the rest, which prevents a second arc.
 */
function StudentPetLoadingPlaceholder() {
  return (
    <span className={styles.loadingPlaceholder} data-testid="student-pet-loading" aria-hidden="true">
      <span className={styles.loadingGlow} />
      <svg className={styles.loadingRing} width="54" height="54" viewBox="0 0 54 54">
        <circle
          cx="27"
          cy="27"
          r="25.9"
          fill="none"
          style={{ stroke: 'color-mix(in srgb, var(--color-glow-warm) 28%, transparent)' }}
          strokeWidth="2.2"
        />
        <circle
          cx="27"
          cy="27"
          r="25.9"
          fill="none"
          style={{ stroke: 'color-mix(in srgb, var(--color-primary) 72%, transparent)' }}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeDasharray="40 200"
        />
      </svg>
      <span className={styles.loadingPaw}>
        <AppIcon
          name="pets"
          size={36}
          color="color-mix(in srgb, var(--color-primary) 88%, transparent)"
          filled
        />
      </span>
    </span>
  );
}

/** The pet picture from a URL: a loading mark underneath until it shows, fading in unless cached. */
function StudentPetNetworkImage({ url }: { url: string }) {
  // The URL is stored with the state, so that the result for one picture is never applied to the
  // next.
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'loaded' | 'cached' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A status that belongs to another URL reads as loading. A changed picture therefore starts
  // afresh in the same render, without an effect to reset the state.
  const current = status.url === url ? status.state : 'loading';
  // Must stay below the useState call, since hooks have to run on every render. The paw stays
  // until the URL changes.
  if (current === 'failed') return <StudentPetFallback />;
  return (
    <span className={styles.networkImage}>
      {current === 'loading' && <StudentPetLoadingPlaceholder />}
      <img
        ref={(element) => {
          // A picture the browser already holds shows at once, without the fade.
          if (element?.complete && element.naturalWidth > 0 && current === 'loading') {
            // A load event may still follow. The onLoad handler then keeps "cached" for the same
            // URL, because switching to "loaded" would start the fade on a picture that is already
            // visible.
            setStatus({ url, state: 'cached' });
          }
        }}
        className={`${styles.networkPicture} ${current === 'loaded' ? styles.fadeIn : ''}`}
        style={{ opacity: current === 'loading' ? 0 : 1 }}
        src={url}
        alt=""
        draggable={false}
        data-testid="student-pet-image"
        onLoad={() =>
          setStatus((previous) =>
            previous.url === url && previous.state === 'cached' ? previous : { url, state: 'loaded' },
          )
        }
        onError={() => setStatus({ url, state: 'failed' })}
      />
    </span>
  );
}

/**
 * These stand in for a side without a limit. 96 to 128 is itself 3:4, so a space unbounded on both
 * sides gives exactly this box.
 */
const unboundedWidth = 96;
const unboundedHeight = 128;

/**
 * The space the pet picture has in its panel: the panel is 130 high and the picture keeps 6 from its
 * top and 14 from its bottom (`.petPanel`, `.petImageArea`), so the height is fixed. The width only
 * binds in a card narrower than any phone gives, so it counts as unbounded: the box is known without
 * reading the layout.
 */
const petPictureSpace = { width: null, height: 130 - 6 - 14 } as const;

/**
 * The portrait pet picture's box: at most 96 wide, 3:4, as large as the space allows; an unbounded side
 * counts as 96 wide or 128 high.
 */
export function studentPetPictureSize(space: { width: number | null; height: number | null }): {
  width: number;
  height: number;
} {
  // Only null is replaced. A side of 0 stays 0 and gives an empty box.
  const width = space.width ?? unboundedWidth;
  const height = space.height ?? unboundedHeight;
  // The width is the smallest of the cap, the available width and the width that the height allows
  // at 3:4. A height of 110 gives min(96, 96, 82.5) = 82.5.
  const edge = Math.min(96, width, (3 * height) / 4);
  // Going back from the width keeps the ratio exact: 4 × 82.5 / 3 = 110. As the width is at most
  // three quarters of the available height, the result never exceeds that height.
  return { width: edge, height: (4 * edge) / 3 };
}

/** The portrait pet picture, in the box its panel gives it. */
function StudentPetImage({ student }: { student: ClassroomStudent }) {
  // The space is a constant, so the box is 82.5 by 110 for every student. If the panel or its
  // insets change in the style sheet, petPictureSpace has to change with them.
  const { width: edge, height: pictureHeight } = studentPetPictureSize(petPictureSpace);
  const imageUrl = student.petImageUrl?.trim() ?? '';

  let content;
  // A pet render takes precedence over the plain picture and receives that picture's URL as its
  // fallback. Without a render the URL is tried directly, and a blank one leads to the paw.
  if (student.petRender) {
    content = (
      <PetAppearanceView
        render={student.petRender}
        fallbackImageUrl={student.petImageUrl}
        size={72}
        width={edge}
        height={pictureHeight}
        backgroundOpacity={0}
      />
    );
  } else if (imageUrl !== '') {
    content = <StudentPetNetworkImage url={imageUrl} />;
  } else {
    content = <StudentPetFallback />;
  }

  return (
    <span className={styles.petImageArea}>
      <span
        className={styles.petPicture}
        style={{ width: edge, height: pictureHeight }}
        data-testid="student-pet-picture"
      >
        {content}
      </span>
    </span>
  );
}

/**
 * The upper panel of the large card. The stage badge and the progress bar appear with or without a
 * pet; hasPet only switches between the picture and the bind prompt. That prompt has no handler of
 * its own, so a tap on it is a tap on the card.
 */
function PetOverview({ student }: { student: ClassroomStudent }) {
  const l10n = useL10n();
  // Keeps the fraction between 0 and 1, so that 1.2 fills the bar and does not overflow it. The
  // drawn width uses the exact fraction, while the announced value is rounded: 0.333 is read out
  // as 33.
  const progress = Math.min(1, Math.max(0, student.petProgress));
  return (
    <span className={styles.petPanel}>
      <span className={`${styles.panelGlow} ${styles.panelGlowTop}`} />
      <span className={`${styles.panelGlow} ${styles.panelGlowBottom}`} />
      {student.hasPet ? (
        <StudentPetImage student={student} />
      ) : (
        <span className={styles.bindPrompt}>
          <span className={styles.bindTile}>
            <AppIcon name="add" size={24} color={accent} />
          </span>
          <span className={styles.bindPill}>{l10n.t('点击绑定', 'Bind')}</span>
        </span>
      )}
      <span className={styles.stageBadge}>
        <InfoBadge text={_petStageText(student, l10n)} />
      </span>
      <span
        className={styles.progressTrack}
        role="progressbar"
        aria-label={l10n.t('宠物成长进度', 'Pet growth')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        data-testid="student-pet-progress"
      >
        <span className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
      </span>
    </span>
  );
}

/**
 * Passes both the gender label and the number on, since GenderBadge may need either to decide.
 */
function StudentMeta({ student }: { student: ClassroomStudent }) {
  return (
    <span className={styles.meta}>
      <StudentAvatar student={student} size={36} fontSize={14} compact={false} />
      <span className={styles.metaText}>
        <span className={styles.name}>{student.name}</span>
        <PetLine student={student} />
      </span>
      <GenderBadge genderLabel={student.genderLabel} gender={student.gender} />
    </span>
  );
}

/**
 * Colours the points pill of the large card, where zero is muted. The compact card has its own
 * rule and gives zero the accent colour.
 */
function pointsColor(value: number): string {
  if (value === 0) return 'var(--color-text-muted)';
  return value < 0 ? 'var(--color-error)' : accentText;
}

/**
 * One icon, figure and label on a tinted background, used for points and for coins. The colour
 * applies to both the icon and the figure; the label is styled by the sheet alone.
 */
function StudentBalancePill({
  icon,
  figure,
  color,
  label,
  background,
  testId,
}: {
  icon: AppIconName;
  figure: number;
  color: string;
  /** One part, or the parts of a long label between which it may break onto a second line. */
  label: string | readonly string[];
  background: string;
  testId: string;
}) {
  // A plain string becomes a list of one, so there is a single way to draw the label. The space
  // added between parts lies outside their spans and gives the line a place to break. The index is
  // enough as a key, because the parts keep their order and hold no state.
  const parts = typeof label === 'string' ? [label] : label;
  return (
    <span className={styles.pill} style={{ background }} data-testid={testId}>
      <AppIcon name={icon} size={13} color={color} filled />
      <span className={styles.pillText}>
        <span className={styles.pillFigure} style={{ color }}>
          {figure}
        </span>
        <span className={styles.pillLabel}>
          {parts.map((part, index) => (
            <Fragment key={index}>
              {index > 0 && ' '}
              <span className={styles.pillLabelPart}>{part}</span>
            </Fragment>
          ))}
        </span>
      </span>
    </span>
  );
}

/**
 * Sets the points and coins side by side. The period figure and the total affect the points pill
 * only; the coins always come from availablePoints.
 */
function StudentFooter({
  student,
  points,
  totalPoints,
}: {
  student: ClassroomStudent;
  points?: number | null;
  totalPoints?: number | null;
}) {
  const l10n = useL10n();
  // A period figure of 0 is a real value and is shown as 0. Only null or undefined falls back to
  // the honour points, so testing for truthiness would show the wrong number.
  const figure = points ?? student.honorPoints;
  // Tested against undefined and null, so a total of 0 still appears. With 80 the English parts
  // are "Points ·" and "Total 80", which may break between the two but not in front of the dot.
  const pointsLabel =
    totalPoints === undefined || totalPoints === null
      ? l10n.t('积分', 'Points')
      : [`${l10n.t('积分', 'Points')} ·`, l10n.t(`总${totalPoints}`, `Total ${totalPoints}`)];
  return (
    <span className={styles.footer}>
      <StudentBalancePill
        icon="star"
        figure={figure}
        color={pointsColor(figure)}
        label={pointsLabel}
        background="var(--color-tint-cool-light)"
        testId="student-points"
      />
      <StudentBalancePill
        icon="paid"
        figure={student.availablePoints}
        color="var(--color-coins)"
        label={l10n.t('金币', 'Coins')}
        background="var(--color-tint-cream)"
        testId="student-coins"
      />
    </span>
  );
}

/**
 * Drawn for unselected cards too, as an empty mark showing that the card can be chosen. It is
 * hidden from assistive technology, because the card's aria-pressed already tells the state.
 */
function SelectionMark({ selected, size, compact }: { selected: boolean; size: number; compact: boolean }) {
  return (
    <span
      className={`${styles.selectionMark} ${compact ? styles.selectionMarkCompact : ''} ${selected ? styles.selectionMarkOn : ''}`}
      style={{ width: size, height: size }}
      data-testid="student-selection-mark"
      aria-hidden="true"
    >
      {selected && <AppIcon name="check" size={compact ? 11 : 14} color="var(--color-white)" />}
    </span>
  );
}

export interface StudentCardProps {
  student: ClassroomStudent;
  onTap: () => void;
  onLongPress: () => void;
  /** The points figure; the student's honour points when absent. */
  points?: number | null;
  /** When given, the points label adds the total. */
  totalPoints?: number | null;
  /**
   * Highlights the card whether or not selectionMode is on. The mark and aria-pressed depend on
   * selectionMode, so callers normally set both.
   */
  selected?: boolean;
  selectionMode?: boolean;
}

/** The large card of the list and grid layouts. */
export function StudentCard({
  student,
  onTap,
  onLongPress,
  points,
  totalPoints,
  selected = false,
  selectionMode = false,
}: StudentCardProps) {
  // The tap callback goes first and the long press second; both have the same type, so the
  // compiler would not notice a swap. The handlers also cover the keyboard, which a div with the
  // button role does not get from the browser.
  const handlers = useLongPress(onTap, onLongPress);
  // The label makes the student's name the accessible name of the whole card. Outside selection
  // mode aria-pressed is undefined and React omits the attribute, so the card is announced as a
  // plain button and not as a toggle.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={student.name}
      aria-pressed={selectionMode ? selected : undefined}
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      data-testid={`student-card-${student.id}`}
      {...handlers}
    >
      <PetOverview student={student} />
      <StudentMeta student={student} />
      <span className={styles.divider} />
      <StudentFooter student={student} points={points} totalPoints={totalPoints} />
      {selectionMode && <SelectionMark selected={selected} size={24} compact={false} />}
    </div>
  );
}

/**
 * Has no period figure or total: the small tile always shows the student's honour points.
 */
export interface StudentCompactCardProps {
  student: ClassroomStudent;
  onTap: () => void;
  onLongPress: () => void;
  selected?: boolean;
  selectionMode?: boolean;
}

/** The small tile of the compact layout. */
export function StudentCompactCard({
  student,
  onTap,
  onLongPress,
  selected = false,
  selectionMode = false,
}: StudentCompactCardProps) {
  const handlers = useLongPress(onTap, onLongPress);
  const points = student.honorPoints;
  // Zero takes the accent colour here and is written as "+0" below, while -3 is red and keeps its
  // own minus sign.
  const pointsStyle: CSSProperties = { color: points < 0 ? 'var(--color-error)' : accentText };
  // Same root element rules as the large card: the handlers belong on the element that has the
  // role and the tab stop, so that pointer and keyboard input reach the same callbacks.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={student.name}
      aria-pressed={selectionMode ? selected : undefined}
      className={`${styles.compact} ${selected ? styles.compactSelected : ''}`}
      data-testid={`student-compact-card-${student.id}`}
      {...handlers}
    >
      <span className={styles.compactHead}>
        <StudentAvatar student={student} size={30} fontSize={12} compact />
        <span className={styles.compactPoints} style={pointsStyle} data-testid="student-compact-points">
          {points < 0 ? String(points) : `+${points}`}
        </span>
      </span>
      <span className={styles.compactName}>{student.name}</span>
      <span className={styles.compactPetLine}>
        <PetLine student={student} />
      </span>
      {selectionMode && <SelectionMark selected={selected} size={18} compact />}
    </div>
  );
}
