// The rankings page speaks Chinese in both app languages.
import { useState, type CSSProperties } from 'react';
import { errorText, loadFailedText } from '@/core/error_text';
import { LoadFailurePolicies } from '@/core/flows/page_load';
import { usePageLoad } from '@/core/flows/use_page_load';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { firstGrapheme } from '@/core/text/first_grapheme';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import { rankStudents, splitPodium, type RankedStudent } from '@/features/home/logic/student_ranking';
import type { ClassroomStudent, GroupRankScope } from '@/features/home/models/classroom_models';
import type { HomeManagedClass } from '@/features/current_class';
import styles from './student_rankings_page.module.css';
import { ClassOverviewService } from '@/features/home/services/class_overview_service';

export interface StudentRankingsPageProps {
  /** The class ranked; its platform and class ids address the loads. */
  managedClass: HomeManagedClass;
  /** Shown until the page's first load. */
  students: readonly ClassroomStudent[];
  /** The period shown first. */
  initialScope: GroupRankScope;
}

interface _ScopeOption {
  readonly scope: GroupRankScope;
  readonly label: string;
}

/**
 * The array order is the order of the tabs. The scope is the value used as load key and for
 * ranking, while the label is only shown, in Chinese whatever the app's language.
 */
const _scopeOptions: readonly _ScopeOption[] = [
  { scope: 'week', label: '本周' },
  { scope: 'month', label: '本月' },
  { scope: 'term', label: '本学期' },
  { scope: 'total', label: '总榜' },
];

/**
 * Shared by the page and its header, so the two can't drift apart in colour.
 */
const background = 'var(--color-rankings-background)';

/**
 * An ApiException shows its own message; an error such as a TypeError gives the general Chinese
 * load failure text, so technical wording doesn't reach the user.
 */
function _errMsg(error: unknown): string {
  return errorText(error, 'apiMessage', loadFailedText.zh);
}

/**
 * Trims first, so a name made only of spaces also gets the general word for student instead of
 * leaving the card blank.
 */
function _displayName(student: ClassroomStudent): string {
  const name = student.name.trim();
  return name !== '' ? name : '学生';
}

/**
 * The alias wins over the pet's name, and a blank one counts as missing. An alias of two spaces
 * with a pet name of one space therefore ends at the label for no pet.
 */
function _petLabel(student: ClassroomStudent): string {
  const alias = student.petAlias?.trim() ?? '';
  if (alias !== '') return alias;
  const name = student.petName.trim();
  return name !== '' ? name : '未绑定宠物';
}

function _ordinalSuffix(rank: number): string {
  return rank === 1 ? 'st' : rank === 2 ? 'nd' : rank === 3 ? 'rd' : 'th';
}

/** The whole ranking of one class for one of four periods: a podium for the first three, rows below. */
export function StudentRankingsPage({ managedClass, students, initialScope }: StudentRankingsPageProps) {
  // Follows the clicked tab at once, before any answer arrives. The initial value counts on the
  // first render only, so a later change of initialScope doesn't move the tab.
  const [scope, setScope] = useState(initialScope);
  // Only the latest period's answer lands, so a slow old period is dropped. A failed reload over a
  // ranking keeps it and toasts, also after a change of period; with nothing shown it shows inline.
  const rankings = usePageLoad<readonly ClassroomStudent[], GroupRankScope>({
    // The period comes from the load key, not from the scope state, so the request matches the
    // load that started it. Only the students of the overview are kept. Nothing loads on mount:
    // the handed-over list stands as the answer for initialScope until a tab or a pull asks for
    // more.
    request: async (period) =>
      (
        await ClassOverviewService.instance.loadClassOverview(
          managedClass.classId,
          managedClass.platformId,
          period,
        )
      ).students,
    errorText: _errMsg,
    failurePolicy: LoadFailurePolicies.toastOverShownContent,
    // An empty list counts as nothing shown, so a failure then appears as the inline error view,
    // while one student is enough to turn it into a toast.
    hasContent: (shownStudents) => shownStudents.length > 0,
    initialData: students,
    initialKey: initialScope,
    loadOnMount: false,
  });

  // Pressing the selected tab does nothing; a fresh load of the same period goes through the pull
  // gesture. The new period is passed as the key because scope still holds the old value during
  // this call.
  const _handleScopeChanged = (next: GroupRankScope) => {
    if (next === scope) return;
    setScope(next);
    void rankings.load({ key: next, silent: true });
  };

  const shown = rankings.data ?? [];
  const error = rankings.error;
  // With 'zero' a student without a score is ranked with 0 and not left out. When nobody has a
  // rank, the order follows the student number and the position becomes the rank.
  const ranking = rankStudents(shown, scope, 'zero');

  let content;
  // Loading is checked before the error, so a retry from the error view swaps it for the spinner.
  // Both flags count, as a silent load with nothing shown also needs a sign of progress; with
  // students on screen neither flag hides them.
  if ((rankings.loading || rankings.refreshing) && shown.length === 0) {
    content = (
      <div className={styles.centred}>
        <AppLoadingView showMessage={false} />
      </div>
    );
  } else if (error !== null && shown.length === 0) {
    // The message has already passed through _errMsg, so it can be shown as it stands. The retry
    // is not silent, unlike the pull.
    content = (
      <div className={styles.centred}>
        <AppErrorView
          title="加载失败"
          message={error}
          retryLabel="重新加载"
          onRetry={() => void rankings.reload()}
        />
      </div>
    );
  } else {
    // The split goes by position, not by rank number: five students give three cards and two rows,
    // and a tie at rank 1 still fills two places.
    const { podium, rows } = splitPodium(ranking);
    // The period tabs stay above an empty ranking, so a class without entries for one period can
    // still be switched to another. With one to three students there are no rows, and a sentence
    // with their count takes the list's place.
    content = (
      <div className={styles.list}>
        <_RewardPanel scope={scope} onChanged={_handleScopeChanged} />
        {ranking.length === 0 ? (
          <div className={styles.empty}>
            <AppEmpty
              title="暂无学生"
              subtitle="当前班级还没有可排行的学生"
              icon="emoji_events"
              minHeight={240}
            />
          </div>
        ) : (
          <>
            <_PodiumSection podium={podium} />
            {rows.length === 0 ? (
              <p className={styles.allOnPodium} data-testid="rankings-all-on-podium">
                {ranking.length} 名学生都在领奖台上
              </p>
            ) : (
              <ol className={styles.rows} aria-label="第 4 名起">
                {rows.map((entry) => (
                  <li key={entry.student.id}>
                    <_RankListRow entry={entry} />
                  </li>
                ))}
              </ol>
            )}
          </>
        )}
      </div>
    );
  }

  // The pull area wraps whichever content was chosen, so the empty and error views can be pulled
  // as well. Its callback awaits the reload, which lets the refresh state last until the load
  // ends, and void drops the result.
  return (
    <main className={styles.page} style={{ background }} data-testid="student-rankings-page">
      <AppPageHeader title="排行榜" showShadow backgroundColor={background} />
      <div className={styles.body}>
        <PullToRefresh
          onRefresh={async () => void (await rankings.reload({ silent: true }))}
          label="正在刷新"
          testId="rankings-scroll"
        >
          {content}
        </PullToRefresh>
      </div>
    </main>
  );
}

function _RewardPanel({
  scope,
  onChanged,
}: {
  scope: GroupRankScope;
  onChanged: (scope: GroupRankScope) => void;
}) {
  return (
    <section className={styles.panel}>
      <h2 className={styles.panelTitle}>积分排行榜</h2>
      <_ScopeTabs scope={scope} onChanged={onChanged} />
    </section>
  );
}

/**
 * Holds no state of its own: the pressed tab follows the scope passed in, and a click only reports
 * the choice. The parent decides whether it changes anything.
 */
function _ScopeTabs({
  scope,
  onChanged,
}: {
  scope: GroupRankScope;
  onChanged: (scope: GroupRankScope) => void;
}) {
  return (
    <div className={styles.scopeTabs} role="group" aria-label="排行周期">
      {_scopeOptions.map((option) => {
        // Drives both the look and aria-pressed, so what is seen and what a screen reader
        // announces agree.
        const selected = option.scope === scope;
        return (
          <button
            key={option.scope}
            type="button"
            className={selected ? `${styles.scopeTab} ${styles.scopeTabSelected}` : styles.scopeTab}
            aria-pressed={selected}
            data-testid={`rankings-scope-${option.scope}`}
            onClick={() => onChanged(option.scope)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Keyed by rank, with entries for 1 to 3 only; a lookup with another rank gives undefined, which
 * the card has to handle.
 */
const podiumColours: Record<number, string> = {
  1: 'var(--color-podium-1)',
  2: 'var(--color-podium-2)',
  3: 'var(--color-podium-3)',
};

/** The podium's places from left to right: second, first, third. */
const podiumPlaces = [2, 1, 3] as const;

/**
 * Renders three columns even when fewer students exist, because the empty ones hold the first
 * place in the middle.
 */
function _PodiumSection({ podium }: { podium: readonly RankedStudent[] }) {
  return (
    <div className={styles.podium} data-testid="rankings-podium">
      {podiumPlaces.map((place) => {
        // Places count from 1 and the array from 0, so the left column, place 2, reads index 1.
        // With a single student that is undefined and the column stays empty.
        const entry = podium[place - 1];
        return (
          <div key={place} className={styles.podiumColumn}>
            {entry && <_PodiumCard entry={entry} place={place} />}
          </div>
        );
      })}
    </div>
  );
}

/** The card's height follows its place, so the middle one stands highest; its colour follows its rank. */
function _PodiumCard({ entry, place }: { entry: RankedStudent; place: number }) {
  // Rank and place can differ. Two students tied at rank 1 both get the first colour, yet only the
  // one at place 1 gets the 228 height and the other stands at 206.
  const { rank } = entry;
  // The cast is needed because CSSProperties doesn't know custom properties. A rank without a
  // colour of its own takes the colour of its place.
  const cardStyle: CSSProperties = {
    height: place === 1 ? 228 : 206,
    '--podium-colour': podiumColours[rank] ?? podiumColours[place],
  } as CSSProperties;
  return (
    <div className={styles.podiumCard} style={cardStyle} data-testid="rankings-podium-card" data-rank={rank}>
      <div className={styles.podiumFill} style={{ paddingTop: place === 1 ? 50 : 46 }}>
        <span className={styles.podiumName}>{_displayName(entry.student)}</span>
        <_RankNumber rank={rank} />
        <span className={styles.podiumLevel}>等级 {entry.student.petLevelOrder}</span>
        <span className={styles.podiumScore}>
          积分 <span className={styles.scoreValue}>{entry.score}</span>
        </span>
      </div>
      <div className={styles.podiumAvatar}>
        <_RankAvatar student={entry.student} size={54} />
      </div>
      <_CrownPainter className={styles.crown} width={38} height={24} />
    </div>
  );
}

/**
 * Digits and suffix are separate spans so that they can be styled apart, while the label gives the
 * rank as one Chinese phrase.
 */
function _RankNumber({ rank }: { rank: number }) {
  return (
    <span className={styles.rankNumber} aria-label={`第 ${rank} 名`}>
      <span className={styles.rankDigits}>{rank}</span>
      <span className={styles.rankSuffix}>{_ordinalSuffix(rank)}</span>
    </span>
  );
}

/** The crown above a podium avatar, drawn on a w x h canvas. */
function _CrownPainter({
  className,
  width: w,
  height: h,
}: {
  className?: string;
  width: number;
  height: number;
}) {
  // The outline runs from the bottom left over three tips to the bottom right, and the polygon
  // closes itself along the base. At 38 x 24 the middle tip is at (19, 0), the side tips at y 8.64
  // and the dips between them at y 16.32.
  const points = [
    [0.1 * w, h],
    [0.2 * w, 0.36 * h],
    [0.38 * w, 0.68 * h],
    [0.5 * w, 0],
    [0.62 * w, 0.68 * h],
    [0.8 * w, 0.36 * h],
    [0.9 * w, h],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  // The view box equals the pixel size, so the points above need no scaling. The band lies at y
  // 17.28 to 22.56 for a height of 24, below the dips and just above the base. The crown is
  // decoration and hidden from screen readers.
  return (
    <svg className={className} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <polygon points={points} style={{ fill: 'var(--color-podium-star)' }} />
      <rect
        x={0.16 * w}
        y={0.72 * h}
        width={0.68 * w}
        height={0.22 * h}
        rx={3}
        ry={3}
        style={{ fill: 'var(--color-podium-star)' }}
      />
    </svg>
  );
}

/**
 * The student's own picture comes first, then the pet's. A blank address counts as missing, and if
 * both are missing the empty url leads to the glyph.
 */
function _RankAvatar({ student, size }: { student: ClassroomStudent; size: number }) {
  const avatar = student.avatarUrl?.trim() ?? '';
  const url = avatar !== '' ? avatar : (student.petImageUrl?.trim() ?? '');
  // A new address gets a fresh try, forgetting an earlier failure.
  return <RankAvatarCircle key={url} url={url} name={student.name} size={size} />;
}

function RankAvatarCircle({ url, name, size }: { url: string; name: string; size: number }) {
  // Nothing sets this back to false, so a failed picture is not retried while this instance lives;
  // the key set by _RankAvatar makes a new instance for a new address.
  const [failed, setFailed] = useState(false);
  const showImage = url !== '' && !failed;
  // The alt text is empty because the name stands beside the avatar. The glyph scales with the
  // circle: 0.4 x 54 = 21.6 on the podium and 0.4 x 42 = 16.8 in a row.
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} data-testid="rankings-avatar">
      {showImage ? (
        <img className={styles.avatarImage} src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.avatarGlyph} style={{ fontSize: 0.4 * size }}>
          {firstGrapheme(name, '学')}
        </span>
      )}
    </span>
  );
}

/**
 * For a period the row shows two figures, the period's score and the honor points as total. For
 * the overall ranking the score is the total itself, so the second figure is left out.
 */
function _RankListRow({ entry }: { entry: RankedStudent }) {
  const { student } = entry;
  return (
    <div className={styles.row} data-testid="rankings-row" data-rank={entry.rank}>
      <span className={styles.rankBadge}>
        <AppIcon name="star" size={34} filled className={styles.rankBadgeStar} />
        <span className={styles.rankBadgeNumber}>{entry.rank}</span>
      </span>
      <_RankAvatar student={student} size={42} />
      <span className={styles.rowTexts}>
        <span className={styles.rowName}>{student.name}</span>
        <span className={styles.rowMeta}>
          {_petLabel(student)} · {student.groupName}
        </span>
      </span>
      <span className={styles.rowFigures}>
        <span className={styles.rowLevel}>等级 {student.petLevelOrder}</span>
        <span className={styles.rowScore}>{entry.score}</span>
        {entry.isPeriodScope && <span className={styles.rowTotal}>总 {student.honorPoints}</span>}
      </span>
    </div>
  );
}
