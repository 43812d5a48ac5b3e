import { useLayoutEffect, useRef } from 'react';
import { useRootText } from '@/core/hooks/use_root_text';
import { useL10n } from '@/l10n/app_localizations';
import type { HomeViewTab } from '@/features/home/models/classroom_models';
import styles from './home_view_tab_bar.module.css';

const minTabWidth = 78;
const tabPadding = 28;
const labelFontSize = 14;
const fallbackFontFamily = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', system-ui, sans-serif";

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Widths already measured, by font, direction and text: the bar draws the same labels again and again. */
const measuredWidths = new Map<string, number>();
const measuredWidthLimit = 200;

function measuringCanvas(): CanvasRenderingContext2D | null {
  if (measuringContext === undefined) {
    try {
      measuringContext = document.createElement('canvas').getContext('2d');
    } catch {
      measuringContext = null;
    }
  }
  return measuringContext;
}

/** A rough width where no canvas is at hand: full-width characters take one em, others about half. */
function estimateWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const character of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(character) ? 1 : 0.6;
  return width * fontSize;
}

/** Width of `text` laid out on one line in the given style, direction and text scaling. */
export function measureTextWidth(
  text: string,
  style: { fontSize: number; fontWeight: number; fontFamily?: string },
  textDirection: 'ltr' | 'rtl',
  textScaler: number,
): number {
  const fontSize = style.fontSize * textScaler;
  const font = `${style.fontWeight} ${fontSize}px ${style.fontFamily ?? fallbackFontFamily}`;
  const key = `${font}|${textDirection}|${text}`;
  const known = measuredWidths.get(key);
  if (known !== undefined) return known;
  const context = measuringCanvas();
  if (!context) return estimateWidth(text, fontSize);
  context.font = font;
  context.direction = textDirection;
  const measured = context.measureText(text).width;
  const width = Number.isFinite(measured) && measured > 0 ? measured : estimateWidth(text, fontSize);
  // A measure made before the font has loaded is the fallback font's, and is not kept.
  if (document.fonts?.status !== 'loading') {
    if (measuredWidths.size >= measuredWidthLimit) measuredWidths.clear();
    measuredWidths.set(key, width);
  }
  return width;
}

function HomeViewTabButton({
  label,
  selected,
  width,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  width: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
      style={{ width }}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
}

export interface HomeViewTabBarProps {
  selectedTab: HomeViewTab;
  /** Called with the tapped tab, also when it is the selected one. */
  onChanged: (tab: HomeViewTab) => void;
  studentCount: number;
  groupCount: number;
}

/** Where the highlight lies: under which tab, from which left edge, how wide. */
interface HighlightPlace {
  index: number;
  left: number;
  width: number;
}

/**
 * Moves and resizes the highlight to its new place over 240 ms when the selection changes. A new count
 * that only widens a label puts it in place at once: an animated box of the layout would draw a frame on
 * the main thread at each step while the page is busy with the roster that brought the count.
 */
function useHighlightSlide(place: HighlightPlace) {
  const element = useRef<HTMLSpanElement>(null);
  const last = useRef<HighlightPlace | null>(null);
  useLayoutEffect(() => {
    const previous = last.current;
    last.current = place;
    const highlight = element.current;
    if (!previous || previous.index === place.index) return;
    if (!highlight || typeof highlight.animate !== 'function') return;
    highlight.animate(
      [
        { left: `${previous.left}px`, width: `${previous.width}px` },
        { left: `${place.left}px`, width: `${place.width}px` },
      ],
      { duration: 240, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    );
  });
  return element;
}

/** The students/groups switch with counts and a sliding highlight. */
export function HomeViewTabBar({ selectedTab, onChanged, studentCount, groupCount }: HomeViewTabBarProps) {
  const l10n = useL10n();
  const tabs: { tab: HomeViewTab; label: string }[] = [
    { tab: 'students', label: `${l10n.t('学生', 'Students')} ${studentCount}` },
    { tab: 'groups', label: `${l10n.t('小组', 'Groups')} ${groupCount}` },
  ];
  const rootText = useRootText();
  const scale = rootText.scale;
  const fontFamily = rootText.fontFamily ?? fallbackFontFamily;
  const direction = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  const widths = tabs.map(({ label }) =>
    Math.max(
      minTabWidth,
      measureTextWidth(label, { fontSize: labelFontSize, fontWeight: 700, fontFamily }, direction, scale) +
        tabPadding,
    ),
  );
  const selectedIndex = Math.max(
    0,
    tabs.findIndex(({ tab }) => tab === selectedTab),
  );
  const highlightLeft = widths.slice(0, selectedIndex).reduce((sum, width) => sum + width, 0);
  const totalWidth = widths.reduce((sum, width) => sum + width, 0);
  const highlightWidth = widths[selectedIndex] ?? minTabWidth;
  const highlight = useHighlightSlide({ index: selectedIndex, left: highlightLeft, width: highlightWidth });

  return (
    <div
      role="tablist"
      aria-label={l10n.t('学生与小组', 'Students and groups')}
      className={styles.bar}
      style={{ width: totalWidth }}
      data-testid="home-view-tab-bar"
    >
      <span
        ref={highlight}
        className={styles.highlight}
        style={{ left: highlightLeft, width: highlightWidth }}
        data-testid="home-view-tab-highlight"
      />
      {tabs.map(({ tab, label }, index) => (
        <HomeViewTabButton
          key={tab}
          label={label}
          selected={tab === selectedTab}
          width={widths[index] ?? minTabWidth}
          onTap={() => onChanged(tab)}
          testId={`home-view-tab-${tab}`}
        />
      ))}
    </div>
  );
}
