// The score controls of the scoring sheet: entry switch, template pane, custom pane and confirm bar.
// They hold no state; the sheet owns mode, filter, selection and texts.
import type { CSSProperties, ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import type { StudentScoreTemplate } from '@/features/home/models/student_score_models';
import { allTemplatesFilter, confirmSummary, modeColor, modeTint, typedScoreText } from './score_logic';
import styles from './score_controls.module.css';

/**
 * Heading colour for add mode only; the deduct heading takes modeColor(false) instead.
 */
const sectionOrange = 'var(--color-primary-text)';

/** Custom properties the stylesheets read for the mode's colours. */
export function modeStyle(isAddMode: boolean): CSSProperties {
  // The cast is needed because CSSProperties does not list custom properties. Set on a container,
  // both values are inherited by the elements inside it.
  return { '--mode-color': modeColor(isAddMode), '--mode-tint': modeTint(isAddMode) } as CSSProperties;
}

export function MiniTag({ text, color }: { text: string; color: string }) {
  // Blank text renders nothing, so callers can pass an optional label without testing it first and
  // no empty pill appears. The trim serves only this test; the text is drawn as it was given.
  if (text.trim() === '') return null;
  return (
    <span className={styles.miniTag} style={{ '--tag-color': color } as CSSProperties}>
      {text}
    </span>
  );
}

function SectionLabel({ text, icon, color }: { text: string; icon: AppIconName; color: string }) {
  return (
    <span className={styles.sectionLabel} style={{ color }}>
      <AppIcon name={icon} size={16} />
      {text}
    </span>
  );
}

export interface SegmentedTabsProps {
  /**
   * Each text is also the React key of its tab, so the labels must differ from one another.
   */
  labels: readonly string[];
  index: number;
  /**
   * Called with the position in labels, also when the tab tapped is already the chosen one.
   */
  onChanged: (index: number) => void;
  className?: string;
  itemClassName?: string;
  label?: string;
}

/** A row of tabs of which one is chosen. */
export function SegmentedTabs({
  labels,
  index,
  onChanged,
  className,
  itemClassName,
  label,
}: SegmentedTabsProps) {
  return (
    <div className={className} role="tablist" aria-label={label}>
      {labels.map((text, i) => (
        <button
          key={text}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={itemClassName}
          onClick={() => onChanged(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * The positions are the contract with the owner: 0 is the template entry and 1 the custom entry.
 * Reordering the labels would change what an index means to the caller.
 */
export function ScoreEntryTabs({ index, onChanged }: { index: number; onChanged: (index: number) => void }) {
  const l10n = useL10n();
  return (
    <SegmentedTabs
      labels={[l10n.t('模板加减分', 'Template Score'), l10n.t('自定义加减分', 'Custom Score')]}
      index={index}
      onChanged={onChanged}
      className={styles.entryTabs}
      itemClassName={styles.entryTab}
      label={l10n.t('加减分方式', 'Scoring entry')}
    />
  );
}

/**
 * Loading, error and templates are independent and may be set together; the pane settles which of
 * them is shown.
 */
export interface TemplateScorePaneProps {
  isAddMode: boolean;
  /**
   * The strip appears only with two or more entries, since a single filter offers no choice.
   */
  filters: readonly string[];
  selectedFilter: string;
  /**
   * Drawn in full and in this order. The pane does not apply selectedFilter to the list, so the
   * owner has to pass the templates that fit the filter.
   */
  templates: readonly StudentScoreTemplate[];
  /**
   * Visible only while templates is empty. During a reload with 8 templates in hand, those 8 stay
   * on screen and can be tapped.
   */
  loading: boolean;
  /**
   * Null means no failure, while an empty string is a failure with its own wording. The text
   * itself is never displayed; it only chooses between the two messages.
   */
  error: string | null;
  selectedTemplate: StudentScoreTemplate | null;
  onFilterChanged: (filter: string) => void;
  onSelectTemplate: (template: StudentScoreTemplate) => void;
  compact: boolean;
}

/**
 * The body is chosen in a fixed order: loading without templates, error without templates, the
 * grid, then the message for an empty list. Because the first two also require an empty list,
 * templates already present win over both. The failure messages point to custom entry, which does
 * not depend on templates.
 */
export function TemplateScorePane(props: TemplateScorePaneProps) {
  const l10n = useL10n();
  const { isAddMode, filters, templates, loading, error, compact } = props;
  return (
    <section className={compact ? `${styles.templatePane} ${styles.compact}` : styles.templatePane}>
      <div className={styles.paneHead}>
        {isAddMode ? (
          <SectionLabel
            text={l10n.t('快速加分原因', 'Quick Add Reasons')}
            icon="bolt"
            color={sectionOrange}
          />
        ) : (
          <SectionLabel
            text={l10n.t('快速扣分原因', 'Quick Deduct Reasons')}
            icon="warning"
            color={modeColor(false)}
          />
        )}
        <span className={styles.paneHint}>{l10n.t('点击后填入底部', 'Tap to fill below')}</span>
      </div>
      {filters.length > 1 && (
        <TemplateFilterStrip
          // A new strip for each mode starts scrolled to its beginning, where "全部" is.
          key={isAddMode ? 'add' : 'deduct'}
          filters={filters}
          selectedFilter={props.selectedFilter}
          onChanged={props.onFilterChanged}
        />
      )}
      {loading && templates.length === 0 ? (
        <div className={styles.paneMessage} role="status">
          <span className={styles.smallSpinner} aria-hidden="true" />
          {l10n.t('正在加载常用模板', 'Loading templates')}
        </div>
      ) : error !== null && templates.length === 0 ? (
        <div className={styles.paneMessage}>
          {error !== ''
            ? l10n.t(
                '模板加载失败，可直接自定义加减分。',
                'Template loading failed. You can enter a custom score instead.',
              )
            : l10n.t(
                '模板暂时加载失败，可直接自定义加减分。',
                'Templates could not be loaded. You can enter a custom score instead.',
              )}
        </div>
      ) : templates.length > 0 ? (
        <TemplateGrid
          templates={templates}
          isAddMode={isAddMode}
          selectedTemplate={props.selectedTemplate}
          onSelect={props.onSelectTemplate}
          compact={compact}
        />
      ) : (
        <div className={styles.paneMessage}>
          {isAddMode
            ? l10n.t('暂无加分模板，可直接填写原因。', 'No add-point templates yet. Enter a reason directly.')
            : l10n.t(
                '暂无扣分模板，可直接填写原因。',
                'No deduct-point templates yet. Enter a reason directly.',
              )}
        </div>
      )}
    </section>
  );
}

function TemplateFilterStrip({
  filters,
  selectedFilter,
  onChanged,
}: {
  /**
   * Used as React keys as well as values, so the entries must be distinct.
   */
  filters: readonly string[];
  selectedFilter: string;
  /**
   * Receives the raw filter value and not the translated caption. For the entry equal to
   * allTemplatesFilter that is the marker itself, so the owner's comparison does not depend on the
   * language. Tapping the active chip sends the same value again; clearing is not built in.
   */
  onChanged: (filter: string) => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.filterStrip} role="group" aria-label={l10n.t('模板筛选', 'Template filters')}>
      {filters.map((filter) => (
        <button
          key={filter}
          type="button"
          className={styles.filterChip}
          aria-pressed={filter === selectedFilter}
          onClick={() => onChanged(filter)}
        >
          {filter === allTemplatesFilter ? l10n.t('全部', 'All') : filter}
        </button>
      ))}
    </div>
  );
}

function TemplateGrid({
  templates,
  isAddMode,
  selectedTemplate,
  onSelect,
  compact,
}: {
  templates: readonly StudentScoreTemplate[];
  isAddMode: boolean;
  /**
   * Matched to the cards by id and not by object identity, so the mark survives a reload that
   * delivers new objects with the same ids. Null marks no card.
   */
  selectedTemplate: StudentScoreTemplate | null;
  onSelect: (template: StudentScoreTemplate) => void;
  compact: boolean;
}) {
  return (
    <div className={styles.templateGrid}>
      {templates.map((template, index) => (
        <TemplateCard
          // Ids may be empty or repeat; the position keeps keys unique.
          key={`${index}:${template.id}`}
          template={template}
          isAddMode={isAddMode}
          selected={selectedTemplate !== null && selectedTemplate.id === template.id}
          onTap={() => onSelect(template)}
          compact={compact}
        />
      ))}
    </div>
  );
}

/**
 * Prefers the group label and falls back to the classroom name when the label is blank. A label of
 * two spaces with the classroom "Class 3" gives "Class 3"; with both blank the result is an empty
 * string, which callers treat as nothing to show.
 */
function groupTextOf(template: StudentScoreTemplate): string {
  const group = template.groupLabel.trim();
  return group !== '' ? group : template.classroomName.trim();
}

function TemplateCard({
  template,
  isAddMode,
  selected,
  onTap,
  compact,
}: {
  template: StudentScoreTemplate;
  isAddMode: boolean;
  selected: boolean;
  onTap: () => void;
  compact: boolean;
}) {
  // A missing or blank emoji ends up as an empty string, and the card then draws the template's
  // icon in the mode's colour.
  const emoji = (template.iconEmoji ?? '').trim();
  // The sign comes from the mode and the digits from the absolute value, so a defaultDelta of -3
  // reads "-3" in deduct mode and not "--3". The same text goes into the card's accessible name.
  const amount = `${isAddMode ? '+' : '-'}${Math.abs(template.defaultDelta)}`;
  const groupText = groupTextOf(template);
  // The compact card has room for one detail, so the group comes first and the category stands in
  // when there is none. The full card shows both as tags, where MiniTag drops a blank one.
  const compactDetail = groupText !== '' ? groupText : template.categoryLabel.trim();
  return (
    <button
      type="button"
      className={styles.templateCard}
      aria-pressed={selected}
      aria-label={`${template.title} ${amount}`}
      onClick={onTap}
    >
      <span className={styles.templateIcon} aria-hidden="true">
        {emoji !== '' ? (
          <span className={styles.templateEmoji}>{emoji}</span>
        ) : (
          <AppIcon name={template.icon} size={compact ? 17 : 20} color={modeColor(isAddMode)} />
        )}
      </span>
      <span className={styles.templateText}>
        <span className={styles.templateFirstLine}>
          <span className={styles.templateTitle}>{template.title}</span>
          <span className={styles.templateAmount}>{amount}</span>
        </span>
        {compact ? (
          compactDetail !== '' && <span className={styles.templateDetail}>{compactDetail}</span>
        ) : (
          <span className={styles.tagRail}>
            <MiniTag text={template.categoryLabel.trim()} color={modeColor(isAddMode)} />
            <MiniTag text={groupText} color="var(--color-text-muted)" />
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The three texts are controlled values: a field shows what the owner passes back, so an edit
 * stays visible only once its callback has stored it.
 */
export interface CustomScorePaneProps {
  isAddMode: boolean;
  selectedTemplate: StudentScoreTemplate | null;
  /**
   * The field's text rather than a number. The plus or minus in front of it is a label taken from
   * isAddMode.
   */
  score: string;
  reason: string;
  note: string;
  onScoreChanged: (text: string) => void;
  onReasonChanged: (text: string) => void;
  onNoteChanged: (text: string) => void;
  /**
   * Gets -1 or 1, and the owner works out the new score. The step is the same in both modes: it
   * concerns the number in the field, not the direction of the scoring.
   */
  onStep: (step: number) => void;
  /**
   * Replaces the default wording of the reason field, both as its placeholder and as its
   * accessible name.
   */
  reasonHint?: string;
}

/**
 * Score input does not reach the owner raw: typedScoreText receives the current text and the newly
 * typed one, and its result is what onScoreChanged delivers. Reason and note are passed on exactly
 * as typed. A selected template adds only a hint line and locks nothing, so amount and reason
 * remain editable.
 */
export function CustomScorePane(props: CustomScorePaneProps) {
  const l10n = useL10n();
  const { selectedTemplate } = props;
  return (
    <section className={styles.customPane}>
      <div className={styles.amountPanel}>
        <span className={styles.amountLabel}>
          {props.isAddMode ? l10n.t('本次 +', 'This time +') : l10n.t('本次 -', 'This time -')}
        </span>
        <input
          className={styles.amountInput}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label={l10n.t('分值', 'Points')}
          placeholder="0"
          value={props.score}
          onChange={(event) => props.onScoreChanged(typedScoreText(props.score, event.target.value))}
        />
        <span className={styles.amountUnit}>{l10n.t('分', 'pts')}</span>
        <button
          type="button"
          className={styles.stepButton}
          aria-label={l10n.t('减 1 分', 'Minus 1')}
          onClick={() => props.onStep(-1)}
        >
          <AppIcon name="remove" size={20} />
        </button>
        <button
          type="button"
          className={`${styles.stepButton} ${styles.stepButtonFilled}`}
          aria-label={l10n.t('加 1 分', 'Plus 1')}
          onClick={() => props.onStep(1)}
        >
          <AppIcon name="add" size={20} />
        </button>
      </div>
      {selectedTemplate !== null && (
        <p className={styles.selectedHint}>
          <AppIcon name={selectedTemplate.icon} size={16} />
          <span>
            {l10n.t(
              `已选：${selectedTemplate.title}，可继续修改`,
              `Selected: ${selectedTemplate.title}. You can still edit it.`,
            )}
          </span>
        </p>
      )}
      <InputField
        value={props.reason}
        onChanged={props.onReasonChanged}
        hint={props.reasonHint ?? l10n.t('原因（必填）', 'Reason (required)')}
        icon="label"
      />
      <InputField
        value={props.note}
        onChanged={props.onNoteChanged}
        hint={l10n.t('备注（选填）', 'Note (optional)')}
        icon="notes"
      />
    </section>
  );
}

function InputField({
  value,
  onChanged,
  hint,
  icon,
}: {
  value: string;
  onChanged: (text: string) => void;
  /**
   * Serves as placeholder and accessible name together, because the placeholder disappears from
   * view once the field has text.
   */
  hint: string;
  icon: AppIconName;
}) {
  return (
    <label className={styles.inputField}>
      <AppIcon name={icon} size={18} />
      <input
        type="text"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(event) => onChanged(event.target.value)}
      />
    </label>
  );
}

/**
 * Carries the same raw texts as the custom pane. The submit callbacks take no arguments, so the
 * owner submits from its own state and not from what the bar displays.
 */
export interface ConfirmBarProps {
  isAddMode: boolean;
  score: string;
  reason: string;
  selectedTemplate: StudentScoreTemplate | null;
  onCancel: () => void;
  /**
   * Only one of the two submit callbacks is reachable at a time; isAddMode picks it at render,
   * together with the sign on the button.
   */
  onSubmitAdd: () => void;
  onSubmitSubtract: () => void;
}

/** Never disabled: whether the texts are acceptable is the caller's decision after the hand-over. */
export function ConfirmBar(props: ConfirmBarProps) {
  const l10n = useL10n();
  // The hint line and the button caption both read this one summary, so they cannot disagree about
  // the reason. The selected template is passed in along with the typed texts.
  const summary = confirmSummary(props.score, props.reason, props.selectedTemplate);
  // Changes the icon, the hint and the caption only. The confirm button still calls the owner when
  // the reason is missing.
  const hasReason = summary.reason !== '';
  const sign = props.isAddMode ? '+' : '-';
  // In add mode, an amount of 5 with the reason "Homework" reads "Confirm +5 · Homework". Without
  // a reason the separator goes too, leaving "Confirm +5".
  const confirmLabel =
    l10n.t('确认 ', 'Confirm ') + sign + summary.amount + (hasReason ? ` · ${summary.reason}` : '');
  return (
    <div className={styles.confirmBar}>
      <p className={hasReason ? styles.reasonHint : `${styles.reasonHint} ${styles.reasonMissing}`}>
        <AppIcon name={hasReason ? 'check_circle' : 'info'} size={16} />
        <span>
          {hasReason
            ? l10n.t(`原因：${summary.reason}`, `Reason: ${summary.reason}`)
            : l10n.t('请填写原因后确认', 'Enter a reason to confirm')}
        </span>
      </p>
      <div className={styles.confirmButtons}>
        <button type="button" className={styles.cancelButton} onClick={props.onCancel}>
          {l10n.t('取消', 'Cancel')}
        </button>
        <button
          type="button"
          className={styles.confirmButton}
          data-testid="student-quick-action-confirm"
          onClick={props.isAddMode ? props.onSubmitAdd : props.onSubmitSubtract}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** The single-student layout's bottom bar: the confirm bar pinned over the score tab's column. */
export function FixedScoreSubmitBar(props: ConfirmBarProps): ReactNode {
  // Adds only the positioning wrapper. All props go through unchanged, so the pinned bar and a
  // plain ConfirmBar act alike.
  return (
    <div className={styles.fixedSubmitBar}>
      <ConfirmBar {...props} />
    </div>
  );
}
