/*
 * Shows the rewards one student can redeem, grouped in sections beside a column of section chips.
 * On each render the filters and the keyword narrow the items, the result is split into sections,
 * and a card limit decides how much of it is drawn. Scrolling and the side chips drive each other:
 * a scroll lights the chip of a section, and a tap on a chip animates the scroll, with shared refs
 * keeping the two from working against each other. Redeeming goes from a card through a confirm
 * dialog to onRedeem, while the cards follow the balance through coinsNotifier.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { useValueNotifier, type ValueNotifier } from '@/core/value_notifier';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppIcon } from '@/core/widgets/app_icon';
import { resultKeyOf, useTopOnNewRows } from '@/core/widgets/windowed_list';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useMounted } from '@/core/hooks/use_mounted';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import type { ClassroomStudent } from '@/features/home';
import {
  litSection,
  categoryOptionLabel,
  petSeriesOptions,
  exchangeSections,
  visibleItems,
  exchangeCategoryValues,
  type ExchangeSection,
} from '@/features/shop/logic/exchange_filters';
import type { ShopItem } from '@/features/shop/models/shop_models';
import { StudentPointsStrip } from '@/features/shop/widgets/student_points_strip';
import { StudentShopPageFrame } from '@/features/shop/widgets/student_shop_page_frame';
import styles from './student_shop_exchange_page.module.css';

export interface StudentShopExchangePageProps {
  readonly student: ClassroomStudent;
  /** The class's redeemable items as loaded for this student; fixed while the page is open. */
  readonly items: readonly ShopItem[];
  /** The student's coins, owned by the Shop tab; the page only follows it. */
  readonly coinsNotifier: ValueNotifier<number>;
  /** Redeems; settles when the redemption and its toasts are done. */
  readonly onRedeem: (item: ShopItem) => Promise<void>;
}

/**
 * Duration in milliseconds of the scroll that a side chip starts.
 */
const chipScrollMs = 260;
/** Cards drawn in the page's first frame: a screen and more; the rest follow without holding it up. */
const firstFrameCards = 16;
/**
 * Maps progress from 0 to 1 onto a curve that starts fast and slows down: 0 gives 0, 0.5 gives
 * 0.875 and 1 gives exactly 1, so the scroll ends on its target.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Spends one student's coins on a reward of the class store; the Shop tab does the redeeming. */
export function StudentShopExchangePage({
  student,
  items,
  coinsNotifier,
  onRedeem,
}: StudentShopExchangePageProps) {
  const l10n = useL10n();
  const isMounted = useMounted();
  const [categoryFilter, setCategoryFilter] = useState('all');
  // Null stands for all series. It matters for the pet category, the one that shows the series
  // chips.
  const [selectedSeries, setSelectedSeries] = useState<string | null>(null);
  const [keyword, setKeyword] = useState('');
  const [activeCategory, setActiveCategory] = useState('');
  // One guard for the whole page, shared by the cards: while a redemption runs, its submitting
  // flag disables the redeem buttons of all of them.
  const redeeming = useSubmitGuard();
  const contentRef = useRef<HTMLDivElement>(null);
  // Filled and emptied by the ref callbacks on the headings below, so it holds the sections that
  // are drawn, which may be fewer than the labels in the side column.
  const sectionHeaders = useRef(new Map<string, HTMLElement>());
  // True while a chip's animation moves the list. The scroll events it causes are then ignored;
  // otherwise each section passed on the way would light its chip in turn.
  const scrollingToCategory = useRef(false);
  /** The chip tapped last and where its scroll came to rest; its chip stays lit while the list rests there. */
  const tappedChip = useRef<{ label: string; scrollTop: number } | null>(null);
  // Id of the animation frame requested last, so that a new tap or the unmount can cancel a scroll
  // under way.
  const scrollFrame = useRef(0);
  // Set by changeCategory and used up by an effect after the commit, because the new list is not
  // in the DOM yet when the chip is tapped.
  const jumpToStart = useRef(false);
  const [cardLimit, setCardLimit] = useState(firstFrameCards);

  const visible = visibleItems(items, { category: categoryFilter, selectedSeries, keyword });
  // Another search or series shows its result from the first item.
  const findContent = useCallback(() => contentRef.current, []);
  useTopOnNewRows({
    resultKey: resultKeyOf(categoryFilter, selectedSeries, keyword),
    scroller: findContent,
  });
  // Made from the full filtered list, not from the drawn part, so the side column names each
  // section from the first frame on.
  const sections = exchangeSections(visible, l10n);
  const labels = sections.map((section) => section.label);
  // Taken from all items rather than the visible ones, so choosing one series does not make the
  // chips of the others disappear.
  const seriesOptions = petSeriesOptions(items);
  // Until a scroll or a tap has picked a section, the first one counts as active.
  const active = activeCategory !== '' ? activeCategory : (labels[0] ?? '');
  // Animation frames call functions that belong to an earlier render, and those would see that
  // render's labels. Reading through this ref gives them the labels of the latest commit.
  const labelsRef = useRef(labels);
  useLayoutEffect(() => {
    labelsRef.current = labels;
  });

  // Picks the chip to light from the current scroll position. It leaves everything as it is during
  // a chip's animation, without a list on screen, or with no sections.
  const updateCategoryByScroll = () => {
    const scroller = contentRef.current;
    const shown = labelsRef.current;
    if (scrollingToCategory.current || !scroller || shown.length === 0) return;
    const scrollTop = scroller.scrollTop;
    const tapped = tappedChip.current;
    // A difference under one pixel still counts as resting. With a chip's scroll at rest at 420, a
    // position of 420.5 keeps the chip, while 421 forgets it and lets the position alone decide.
    if (tapped && Math.abs(tapped.scrollTop - scrollTop) >= 1) tappedChip.current = null;
    // Labels without a drawn heading are left out instead of being given an invented position.
    const headers = shown.flatMap((label) => {
      const header = sectionHeaders.current.get(label);
      return header ? [{ label, top: header.getBoundingClientRect().top }] : [];
    });
    // Heading tops and the list's top are both measured against the viewport, so they can be
    // compared directly. A null answer keeps the chip that is lit now.
    const winner = litSection({
      labels: shown,
      headers,
      listTop: scroller.getBoundingClientRect().top,
      scrollTop,
      maxScrollTop: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      tapped: tappedChip.current,
    });
    if (winner !== null) setActiveCategory(winner);
  };

  /** A new filter lights its first section again; a chip tapped before counts no more. */
  const resetActiveCategory = () => {
    tappedChip.current = null;
    setActiveCategory('');
  };

  // Animates the list to a section's heading and remembers where it came to rest. A label whose
  // heading is not drawn has no position to aim for, so the call returns without changing
  // anything.
  const scrollToCategory = (label: string) => {
    const scroller = contentRef.current;
    if (!scroller || !sectionHeaders.current.has(label)) return;
    // Measured from the header as it stands at each frame: cards above it may still grow (an image
    // arriving, the rest of a large store being drawn), and the section must still end at the top.
    const target = () => {
      const header = sectionHeaders.current.get(label);
      if (!header) return scroller.scrollTop;
      // A heading at 500 in a list whose top is at 200, already scrolled by 300, lies at offset
      // 600. If the content is 1000 high and the list 500, the maximum is 500, so the target
      // becomes 500. A late section may thus stop below the top edge.
      const maxOffset = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      const offset =
        header.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      return Math.min(maxOffset, Math.max(0, offset));
    };
    const from = scroller.scrollTop;
    // The tapped chip lights at once, before the list has moved.
    setActiveCategory(label);
    scrollingToCategory.current = true;
    // A second tap during a scroll replaces the first one. With two loops running, each would keep
    // writing its own scroll position.
    cancelAnimationFrame(scrollFrame.current);
    let start: number | undefined;
    const step = (now: number) => {
      // The clock starts with the first frame's own timestamp, so a delay before that frame does
      // not cut the animation short.
      start ??= now;
      const t = Math.min(1, (now - start) / chipScrollMs);
      // Starting at 100 with a target of 500, half the time gives 100 + 400 × 0.875 = 450. The
      // target is read again in each frame, so a heading that shifts meanwhile is still reached at
      // the end.
      scroller.scrollTop = from + (target() - from) * easeOutCubic(t);
      if (t < 1) {
        scrollFrame.current = requestAnimationFrame(step);
        return;
      }
      if (!isMounted()) return;
      // The order counts: updateCategoryByScroll returns early while the flag is set, and it needs
      // the tapped chip on record to keep it lit. The position is read back from the element
      // because the browser may round or limit what was written.
      scrollingToCategory.current = false;
      tappedChip.current = { label, scrollTop: scroller.scrollTop };
      updateCategoryByScroll();
    };
    scrollFrame.current = requestAnimationFrame(step);
  };

  // The ref is read when the cleanup runs, so the frame cancelled is the latest one and not the
  // one known at mount.
  useEffect(() => () => cancelAnimationFrame(scrollFrame.current), []);

  // A large store opens with its first cards; the others are drawn after that frame, in slices that
  // leave the page free to take a tap.
  useEffect(() => {
    // Infinity removes the limit without a special case: slice up to Infinity returns a whole
    // section, and subtracting a section's length still leaves Infinity.
    const frame = requestAnimationFrame(() => startTransition(() => setCardLimit(Infinity)));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Spends the card limit section by section. With a limit of 16 and sections of 10, 4 and 9
  // items, the first two are drawn whole, the third gets 2 cards, and later sections wait along
  // with their headings.
  const drawnSections: ExchangeSection[] = [];
  let cardsLeft = cardLimit;
  for (const section of sections) {
    if (cardsLeft <= 0) break;
    const items = section.items.slice(0, cardsLeft);
    cardsLeft -= items.length;
    drawnSections.push({ label: section.label, items });
  }

  // A new category starts its list from the top, once it is on screen.
  useEffect(() => {
    // This effect has no dependency list and so runs after each commit; the flag restricts the
    // jump to a commit that follows a category change.
    if (!jumpToStart.current) return;
    jumpToStart.current = false;
    const frame = requestAnimationFrame(() => {
      const scroller = contentRef.current;
      if (!isMounted() || !scroller) return;
      scroller.scrollTop = 0;
      // Called directly because a list that already stands at 0 does not scroll, and then no
      // scroll event would arrive to update the chip.
      updateCategoryByScroll();
    });
    return () => cancelAnimationFrame(frame);
  });

  const changeCategory = (value: string) => {
    setCategoryFilter(value);
    // The series chips are shown for the pet category only. A series kept beyond it would be a
    // filter the user could neither see nor clear there.
    if (value !== 'pet') setSelectedSeries(null);
    resetActiveCategory();
    jumpToStart.current = true;
  };

  // Asks for confirmation and then hands the item to the owner of the page. Question and
  // redemption both happen inside the guard, so a tap on another card cannot open a second dialog
  // in between.
  const confirmRedeem = (item: ShopItem) =>
    // One redemption at a time, from the question on: the buttons wait until the coins it leaves are known.
    redeeming.run(async () => {
      const price = item.pointsCost;
      let message = l10n.t(
        `确定为${student.name}兑换「${item.name}」吗？将扣除 ${price} 金币。`,
        `Redeem "${item.name}" for ${student.name}? This will deduct ${price} coins.`,
      );
      // Adds a second line for a reward tied to a pet: the item's own reason if it has one,
      // otherwise a general note about needing a suitable character. It informs but does not stop
      // the redemption.
      if (item.requiresTargetPet) message += `\n${item.unavailableReason ?? '购买后需拥有适用角色才能穿戴'}`;
      const confirmed = await showAppConfirmDialog({
        title: l10n.t('确认兑换奖品', 'Confirm Reward Exchange'),
        message,
        cancelLabel: l10n.t('取消', 'Cancel'),
        confirmLabel: l10n.t('确认兑换', 'Confirm Exchange'),
        testId: 'exchange-confirm-dialog',
      });
      // The page may have been left while the dialog was open, and then even a confirmed question
      // redeems nothing. Awaiting onRedeem keeps the guard closed until the redemption has
      // settled.
      if (confirmed && isMounted()) await onRedeem(item);
    });

  return (
    <StudentShopPageFrame
      title={l10n.t(`${student.name}的金币兑换`, `${student.name}'s Coin Exchange`)}
      testId="student-shop-exchange-page"
    >
      <div className={styles.strip}>
        <StudentPointsStrip student={student} coinsNotifier={coinsNotifier} />
      </div>
      <div className={styles.filterBar}>
        <div className={styles.chipRow} role="group" aria-label={l10n.t('商品分类', 'Categories')}>
          {exchangeCategoryValues.map((value) => (
            <FilterChip
              key={value}
              label={categoryOptionLabel(value, l10n)}
              selected={value === categoryFilter}
              onTap={() => changeCategory(value)}
            />
          ))}
        </div>
        {categoryFilter === 'pet' && seriesOptions.length > 0 && (
          <div className={styles.chipRow} role="group" aria-label={l10n.t('宠物系列', 'Pet Series')}>
            <FilterChip
              label={l10n.t('全部系列', 'All Series')}
              selected={selectedSeries === null}
              onTap={() => {
                setSelectedSeries(null);
                resetActiveCategory();
              }}
            />
            {seriesOptions.map((series) => (
              <FilterChip
                key={series}
                label={series}
                selected={series === selectedSeries}
                onTap={() => {
                  setSelectedSeries(series);
                  resetActiveCategory();
                }}
              />
            ))}
          </div>
        )}
        <label className={styles.search}>
          <AppIcon name="search" size={20} className={styles.searchIcon} />
          <input
            className={styles.searchInput}
            type="search"
            value={keyword}
            placeholder={l10n.t('搜索商品或装备', 'Search items or gear')}
            aria-label={l10n.t('搜索商品或装备', 'Search items or gear')}
            onChange={(event) => {
              setKeyword(event.target.value);
              resetActiveCategory();
            }}
          />
        </label>
      </div>
      {sections.length === 0 ? (
        <div className={styles.emptyFrame}>
          <AppEmpty
            title={l10n.t('暂无可兑换商品', 'No exchange items')}
            subtitle={l10n.t(
              '当前班级还没有可兑换的金币商品。',
              'This class has no redeemable coin shop items yet.',
            )}
            icon="inbox"
            minHeight={240}
          />
        </div>
      ) : (
        <div className={styles.body}>
          <nav className={styles.side} aria-label={l10n.t('分类导航', 'Category navigation')}>
            {labels.map((label) => (
              <button
                key={label}
                type="button"
                className={
                  label === active ? `${styles.sideChip} ${styles.sideChipSelected}` : styles.sideChip
                }
                aria-current={label === active ? 'true' : undefined}
                onClick={() => scrollToCategory(label)}
                data-testid="exchange-side-chip"
              >
                <span className={styles.sideChipText}>{label}</span>
              </button>
            ))}
          </nav>
          <div
            ref={contentRef}
            className={styles.content}
            onScroll={updateCategoryByScroll}
            data-testid="exchange-content"
          >
            {drawnSections.map((section) => (
              <section key={section.label} className={styles.section} aria-label={section.label}>
                <h2
                  className={styles.sectionHeader}
                  ref={(element) => {
                    // The callback is a new function on each render, so React calls the old one
                    // with null and then the new one with the element. Removing and setting again
                    // leaves the map correct, and a section that disappears takes its entry with
                    // it.
                    if (element) sectionHeaders.current.set(section.label, element);
                    else sectionHeaders.current.delete(section.label);
                  }}
                >
                  {section.label}
                </h2>
                {section.items.map((item) => (
                  <ExchangeItemCard
                    key={item.id}
                    item={item}
                    coinsNotifier={coinsNotifier}
                    waiting={redeeming.submitting}
                    onRedeem={() => void confirmRedeem(item)}
                  />
                ))}
              </section>
            ))}
          </div>
        </div>
      )}
    </StudentShopPageFrame>
  );
}

/**
 * Used for both categories and series. It keeps no state: the page decides which chip is selected,
 * and aria-pressed passes that on to assistive technology.
 */
function FilterChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The three states of a card exclude one another, and each has one status text and one button
 * label below.
 */
type CardState = 'owned' | 'available' | 'short';

/**
 * Subscribes to the balance itself, so a changed number of coins updates the card's status and
 * button directly, without new props from the page.
 */
function ExchangeItemCard({
  item,
  coinsNotifier,
  waiting,
  onRedeem,
}: {
  readonly item: ShopItem;
  readonly coinsNotifier: ValueNotifier<number>;
  /** A redemption is running: no second one starts. */
  readonly waiting: boolean;
  readonly onRedeem: () => void;
}) {
  const l10n = useL10n();
  const coins = useValueNotifier(coinsNotifier);
  const price = item.pointsCost;
  // Ownership is tested first, so an owned item stays owned whatever the balance. For a price of
  // 5, a balance of 5 is enough, while 4 makes the card short by 1.
  const state: CardState = item.owned ? 'owned' : coins >= price ? 'available' : 'short';
  // All three texts are built and one is picked by state. The difference can be zero or negative
  // for an item the student can afford, but that text is then not the one shown.
  const status = {
    owned: l10n.t('已拥有', 'Owned'),
    available: l10n.t('当前可兑换', 'Available to redeem'),
    short: l10n.t(`还差 ${price - coins} 金币`, `${price - coins} coins short`),
  }[state];
  const buttonLabel = {
    owned: l10n.t('已拥有', 'Owned'),
    available: l10n.t('立即兑换', 'Redeem'),
    short: l10n.t('金币不足', 'Not enough coins'),
  }[state];
  // While another redemption runs, the button is disabled but keeps the label of its own state, so
  // the cards do not change their wording during the wait.
  const enabled = state === 'available' && !waiting;
  return (
    <article className={styles.card} data-testid={`exchange-item-${item.sourceId}`} aria-label={item.name}>
      <div className={styles.cardTop}>
        <span
          className={styles.itemIcon}
          style={{ background: item.tintColor, color: item.accentColor }}
          aria-hidden="true"
        >
          <AppIcon name={item.icon} size={22} />
        </span>
        <div className={styles.itemTexts}>
          <div className={styles.nameRow}>
            <h3 className={styles.itemName}>{item.name}</h3>
            {item.badgeLabel !== null && <span className={styles.badge}>{item.badgeLabel}</span>}
          </div>
          <p className={styles.itemDescription}>{item.description}</p>
          {item.petSeriesTags.length > 0 && (
            <div className={styles.seriesTags}>
              {item.petSeriesTags.map((tag) => (
                <span key={tag} className={styles.seriesTag}>
                  {tag}
                </span>
              ))}
            </div>
          )}
        </div>
      </div>
      <div className={styles.cardBottom}>
        <span className={state === 'short' ? `${styles.status} ${styles.statusShort}` : styles.status}>
          <AppIcon name={state === 'short' ? 'info' : 'check_circle'} size={16} />
          {status}
        </span>
        <button
          type="button"
          className={enabled ? `${styles.redeem} ${styles.redeemEnabled}` : styles.redeem}
          disabled={!enabled}
          onClick={onRedeem}
          data-testid="exchange-redeem-button"
        >
          <span className={styles.redeemLabel}>{buttonLabel}</span>
          <span className={styles.redeemPrice}>{l10n.t(`${price} 金币`, `${price} coins`)}</span>
        </button>
      </div>
    </article>
  );
}
