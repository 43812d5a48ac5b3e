/*
 * Shows a student the lotteries they can spend coins on and carries one draw from tap to told
 * result. A tap on a card runs the draw callback behind a submit guard, the returned balance goes
 * into the shared coins notifier, and the result plays on a wheel or grid dialog. Where there is
 * no board to play on, or the dialog closes early, the result appears as a message instead. The
 * points strip and the cards listen to the same coins notifier, so one write updates the prices'
 * affordability and the strip together.
 */
import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorText } from '@/core/error_text';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useValueNotifier, ValueNotifier } from '@/core/value_notifier';
import { drawResultText } from '@/features/shop/logic/draw_result_text';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppIcon } from '@/core/widgets/app_icon';
import { useMessageBar } from '@/platform/ui/message_bar';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import { useMounted } from '@/core/hooks/use_mounted';
import type { ClassroomStudent } from '@/features/home';
import type { LotteryDrawResult, ShopItem } from '@/features/shop/models/shop_models';
import type { LotteryDialogProps } from '@/features/shop/widgets/lottery_grid_dialog';
import { LotteryGridDialog } from '@/features/shop/widgets/lottery_grid_dialog';
import { LotteryWheelDialog } from '@/features/shop/widgets/lottery_wheel_dialog';
import { StudentPointsStrip } from '@/features/shop/widgets/student_points_strip';
import { StudentShopPageFrame } from '@/features/shop/widgets/student_shop_page_frame';
import { WindowedList } from '@/core/widgets/windowed_list';
import styles from './student_shop_lottery_page.module.css';

/** A lottery card's height until it has been drawn. */
const estimatedCardHeight = 260;
/**
 * Cards are identified by id rather than by object, because a reload hands over new ShopItem
 * objects for the same lottery.
 */
const lotteryKey = (item: { id: number | string }) => item.id;
/** The list's gap (the theme's third spacing step). */
const listGap = 12;

export interface StudentShopLotteryPageProps {
  readonly student: ClassroomStudent;
  /** The class's active lotteries as loaded for this student. */
  readonly items: readonly ShopItem[];
  /** The same lotteries kept current by the Shop tab (the draws left after each draw); `items` without it. */
  readonly itemsNotifier?: ValueNotifier<readonly ShopItem[]>;
  /** The student's coins, owned by the Shop tab; this page writes the balance after a draw. */
  readonly coinsNotifier: ValueNotifier<number>;
  /** Draws once on the server; fails with a text meant for the teacher. */
  readonly onDraw: (item: ShopItem) => Promise<LotteryDrawResult | undefined>;
}

/**
 * CSS variables rather than fixed colours, so the message bar takes its background from the active
 * stylesheet. A draw that failed has its own colour, apart from a draw that won nothing.
 */
const messageColours = {
  win: 'var(--color-success)',
  miss: 'var(--color-lottery-miss)',
  failure: 'var(--color-failure)',
} as const;

/** The dialog's close button closes the route it is shown in. */
function LotteryDialogRoute({
  kind,
  ...props
}: Omit<LotteryDialogProps, 'onClose'> & { readonly kind: 'wheel' | 'grid' }) {
  // The boolean is the route's result: true means the dialog was closed by its own button, and
  // showLotteryDialog checks for exactly that value.
  const route = useRoute<boolean>();
  // The close button comes with the result on the board; system Back may close it before that.
  const close = () => route.pop(true);
  // Both boards take the same props, so the kind alone picks the component and the rest is passed
  // through unchanged.
  return kind === 'wheel' ? (
    <LotteryWheelDialog {...props} onClose={close} />
  ) : (
    <LotteryGridDialog {...props} onClose={close} />
  );
}

/** Spends one student's coins on lottery draws, one at a time, and plays each on its board. */
export function StudentShopLotteryPage({
  student,
  items: initialItems,
  itemsNotifier,
  coinsNotifier,
  onDraw,
}: StudentShopLotteryPageProps) {
  const l10n = useL10n();
  // The lazy initialiser creates this notifier on the first render and keeps it. Without
  // itemsNotifier the page therefore goes on showing the list it was opened with.
  const [ownItems] = useState(() => new ValueNotifier(initialItems));
  // Choosing the notifier inside the argument keeps this a single unconditional hook call,
  // whichever source the page was given.
  const items = useValueNotifier(itemsNotifier ?? ownItems);
  const isMounted = useMounted();
  // Drives the spinner of one card. It is not the lock against a second draw; the guard below is,
  // since a state update is not visible until the next render.
  const [drawingItemId, setDrawingItemId] = useState<string | null>(null);
  const drawing = useSubmitGuard();
  const { show: showMessage, bar } = useMessageBar();

  // Tells a result without a board. The mounted check is repeated here because this can run long
  // after the draw, once a dialog has closed.
  const showSimpleResult = (result: LotteryDrawResult) => {
    if (!isMounted()) return;
    showMessage(drawResultText(result, l10n), {
      background: result.isWin ? messageColours.win : messageColours.miss,
      durationMs: 3000,
    });
  };

  const showLotteryDialog = async (item: ShopItem, result: LotteryDrawResult) => {
    // The board sent with the result goes first, since its winning index refers to that draw; the
    // lottery's own board is the fallback.
    const payload = result.luckyPayload ?? item.luckyPayload;
    if (payload === null || !isMounted()) {
      showSimpleResult(result);
      return;
    }
    // Waits until the dialog's route closes. Taps outside do not dismiss it, but system Back does,
    // and then the value is something other than true.
    const seen = await AppNavigator.instance.showDialog<boolean>(
      <LotteryDialogRoute
        kind={result.renderType === 'wheel' ? 'wheel' : 'grid'}
        luckyPayload={payload}
        winningIndex={result.winningIndex}
        won={result.isWin}
        rewardName={result.rewardName}
        lotteryName={item.name}
      />,
      { dismissible: false, closesOnBack: true, label: item.name },
    );
    // Closed by system Back before the board showed it: the paid result is still told.
    if (seen !== true) showSimpleResult(result);
  };

  // One draw at a time: the guard is taken before the first wait, so two quick taps start one draw.
  const handleDraw = (item: ShopItem) =>
    drawing
      .run(async () => {
        // Set inside the guarded callback, so a tap that the guard turns away cannot move the
        // spinner to another card.
        setDrawingItemId(item.id);
        let result: LotteryDrawResult | undefined;
        try {
          // Awaited inside the try, so a rejected promise reaches the catch below; returning the
          // bare promise would let it slip past.
          result = await onDraw(item);
        } catch (error) {
          if (isMounted()) {
            showMessage(errorText(error, 'strippedText', l10n.t('抽奖失败', 'The draw failed')), {
              background: messageColours.failure,
            });
          }
          // A failure ends as null after its message is shown, so the next step needs no error
          // handling and leaves the coins as they were.
          return null;
        } finally {
          // Runs after success and failure alike, so the card gets its button back either way. A
          // page that has been left is not updated.
          if (isMounted()) setDrawingItemId(null);
        }
        // An undefined answer is folded into the same null as a failure, and the next step stops
        // on both.
        return result ?? null;
      })
      .then(async (result) => {
        // The guarded callback has already finished here, so the guard covers the server call and
        // not the time the dialog stays open.
        if (!result || !isMounted()) return;
        // Takes the server's balance instead of subtracting the price, because a prize may change
        // the coins too. Written before the dialog opens, so the strip and cards behind it are
        // already current.
        coinsNotifier.value = result.balance;
        await showLotteryDialog(item, result);
      });

  return (
    <StudentShopPageFrame
      title={l10n.t(`${student.name}的金币抽奖`, `${student.name}'s Coin Lottery`)}
      testId="student-shop-lottery-page"
    >
      <div className={styles.strip}>
        <StudentPointsStrip student={student} coinsNotifier={coinsNotifier} />
      </div>
      <div className={styles.list}>
        {items.length === 0 ? (
          <AppEmpty
            title={l10n.t('暂无可用抽奖活动', 'No lottery events')}
            subtitle={l10n.t(
              '当前班级还没有可参与的金币抽奖。',
              'This class has no coin lottery events yet.',
            )}
            icon="inbox"
            minHeight={240}
          />
        ) : (
          <>
            <LotteryIntroCard />
            <WindowedList
              items={items}
              itemKey={lotteryKey}
              estimatedHeight={estimatedCardHeight}
              gap={listGap}
              renderItem={(item) => (
                <LotteryCard
                  item={item}
                  coinsNotifier={coinsNotifier}
                  drawing={drawingItemId === item.id}
                  onDraw={() => void handleDraw(item)}
                />
              )}
            />
          </>
        )}
      </div>
      {bar}
    </StudentShopPageFrame>
  );
}

/**
 * Fixed introduction above the list. The page renders it when there is at least one lottery;
 * otherwise the empty notice takes its place.
 */
function LotteryIntroCard() {
  const l10n = useL10n();
  return (
    <section className={styles.intro}>
      <span className={styles.introIcon} aria-hidden="true">
        <AppIcon name="auto_awesome" size={22} />
      </span>
      <div>
        <h2 className={styles.introTitle}>{l10n.t('金币抽奖', 'Coin Lottery')}</h2>
        <p className={styles.introText}>
          {l10n.t(
            '选择活动消耗金币，支持九宫格和大转盘两种抽奖方式。',
            'Choose an event and spend coins. Grid and wheel lottery modes are supported.',
          )}
        </p>
      </div>
    </section>
  );
}

/**
 * Shows the lottery's picture, or a tinted icon tile when there is no URL or the picture fails to
 * load.
 */
function Cover({ item }: { readonly item: ShopItem }) {
  // Once set, it stays set for this mounted cover, so a broken picture is replaced by the tile
  // without another attempt.
  const [failed, setFailed] = useState(false);
  if (item.coverUrl !== null && !failed) {
    return <img className={styles.cover} src={item.coverUrl} alt="" onError={() => setFailed(true)} />;
  }
  return (
    <span
      className={styles.coverTile}
      style={{ background: item.tintColor, color: item.accentColor }}
      aria-hidden="true"
    >
      <AppIcon name={item.icon} size={24} />
    </span>
  );
}

/**
 * One labelled figure with its unit. The unit sits in a nested span so that it can be styled apart
 * from the number.
 */
function MetricChip({
  label,
  value,
  unit,
  tone,
}: {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  /**
   * Doubles as the key into the CSS module, so a new tone needs a class of the same name.
   */
  readonly tone: 'cost' | 'remaining' | 'empty';
}) {
  return (
    <div className={`${styles.metric} ${styles[tone]}`}>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.metricValue}>
        {value}
        <span className={styles.metricUnit}>{unit}</span>
      </span>
    </div>
  );
}

/**
 * Draws one lottery and decides whether its button may be used. It starts nothing itself: the page
 * binds the item into onDraw and passes back whether this card's draw is running.
 */
function LotteryCard({
  item,
  coinsNotifier,
  drawing,
  onDraw,
}: {
  readonly item: ShopItem;
  readonly coinsNotifier: ValueNotifier<number>;
  /**
   * True for the card whose own draw is waiting. Other cards keep an enabled button meanwhile, and
   * the page's guard turns their taps away.
   */
  readonly drawing: boolean;
  readonly onDraw: () => void;
}) {
  const l10n = useL10n();
  // The card subscribes by itself, so a new balance re-evaluates its button and hint without new
  // props from the page.
  const coins = useValueNotifier(coinsNotifier);
  const price = item.pointsCost;
  // For display: today's count if known, otherwise the daily limit. With no count and a limit of 3
  // the chip reads 3. The blocking check below reads the raw count instead.
  const remaining = item.todayRemainingCount ?? item.dailyLimitPerUser ?? 0;
  const emptyRate = item.emptyProbabilityPercent ?? 0;
  // Only a count the server gave for today blocks; the daily limit alone never does.
  const limitReached = item.todayRemainingCount !== null && item.todayRemainingCount < 1;
  // Having exactly the price is enough: 20 coins cover a draw costing 20.
  const affordable = coins >= price;
  const disabled = !affordable || limitReached || drawing;
  const wheel = item.renderType === 'wheel';
  // The limit is tested before the coins, since more coins would not help a student who has no
  // draws left today. With 15 coins and a price of 20 the last branch says 5 more are needed.
  let hint: string;
  if (limitReached)
    hint = l10n.t('该学生今天已达到抽奖上限', "This student has reached today's lottery limit");
  else if (affordable) hint = l10n.t(`扣除当前学生 ${price} 金币`, `Deduct ${price} coins from this student`);
  else
    hint = l10n.t(`当前金币不足，还差 ${price - coins} 金币`, `Not enough coins. Need ${price - coins} more`);
  // The known status label is compared in its stored Chinese form and then translated; other
  // labels appear as they are, and null leaves the badge out.
  const badge = item.badgeLabel === '进行中' ? l10n.t('进行中', 'Ongoing') : item.badgeLabel;
  // At most five names are listed and the rest are counted: seven prizes give five chips and "+2",
  // while five or fewer give no extra chip.
  const shownPrizes = item.prizeNames.slice(0, 5);
  const morePrizes = item.prizeNames.length - shownPrizes.length;

  return (
    <article className={styles.card} data-testid={`lottery-card-${item.sourceId}`} aria-label={item.name}>
      <div className={styles.cardTop}>
        <Cover item={item} />
        <div className={styles.cardTexts}>
          <h3 className={styles.cardName}>{item.name}</h3>
          <p className={styles.cardDescription}>{item.description}</p>
        </div>
        <div className={styles.side}>
          {badge !== null && (
            <span
              className={
                item.badgeLabel === '进行中' ? `${styles.badge} ${styles.badgeActive}` : styles.badge
              }
            >
              {badge}
            </span>
          )}
          <span className={styles.kind}>
            <AppIcon name={wheel ? 'casino' : 'grid_view'} size={14} />
            {wheel ? l10n.t('大转盘', 'Wheel') : l10n.t('九宫格', 'Grid')}
          </span>
        </div>
      </div>
      <div className={styles.metrics}>
        <MetricChip label={l10n.t('单次消耗', 'Cost')} value={price} unit={l10n.t('分', 'pts')} tone="cost" />
        <MetricChip
          label={l10n.t('今日剩余', 'Remaining')}
          value={remaining}
          unit={l10n.t('次', 'times')}
          tone="remaining"
        />
        <MetricChip label={l10n.t('空奖概率', 'No-prize Rate')} value={emptyRate} unit="%" tone="empty" />
      </div>
      {item.prizeNames.length > 0 && (
        <div className={styles.prizes}>
          <span className={styles.prizesCaption}>{l10n.t('包含奖品', 'Prizes')}</span>
          <div className={styles.prizeChips}>
            {shownPrizes.map((name, index) => (
              <span key={index} className={styles.prizeChip}>
                {name}
              </span>
            ))}
            {morePrizes > 0 && <span className={styles.prizeChip}>+{morePrizes}</span>}
          </div>
        </div>
      )}
      <div className={styles.cardBottom}>
        <span
          className={limitReached || !affordable ? `${styles.hint} ${styles.hintAlert}` : styles.hint}
          data-testid="lottery-hint"
        >
          {hint}
        </span>
        <button
          type="button"
          className={disabled ? styles.drawButton : `${styles.drawButton} ${styles.drawButtonEnabled}`}
          disabled={disabled}
          aria-busy={drawing || undefined}
          onClick={disabled ? undefined : onDraw}
          data-testid="lottery-draw-button"
        >
          {drawing ? (
            <span className={styles.spinner} role="progressbar" aria-label={l10n.t('抽奖中', 'Drawing')} />
          ) : (
            l10n.t('开始抽奖', 'Start Lottery')
          )}
        </button>
      </div>
    </article>
  );
}
