import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { afterNextFrame } from '@/core/after_next_frame';
import { errorText } from '@/core/error_text';
import { usePageLoad } from '@/core/flows/use_page_load';
import type { TextController } from '@/core/text_controller';
import { firstGrapheme } from '@/core/text/first_grapheme';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import type { StudentPetGrowthSnapshot } from '@/features/home/models/student_pet_models';
import type { StudentScoreTemplate } from '@/features/home/models/student_score_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import { PetConsumableSheet } from './pet_consumable_sheet';
import { PetTab } from './pet_tab';
import {
  allTemplatesFilter,
  applyTemplate,
  filteredTemplates,
  modeColor,
  signedTemplates,
  stepScore,
  templateFilters,
} from './score_logic';
import {
  ConfirmBar,
  CustomScorePane,
  FixedScoreSubmitBar,
  ScoreEntryTabs,
  SegmentedTabs,
  TemplateScorePane,
  modeStyle,
} from './score_controls';
import styles from './student_quick_action_sheet.module.css';

/** The sheet's amount, reason and note as the teacher left them, untrimmed. */
export interface StudentScoreTexts {
  readonly score: string;
  readonly reason: string;
  readonly note: string;
}

export interface StudentQuickActionSheetProps {
  /** The student to score; null selects the batch layout. */
  student: ClassroomStudent | null;
  /** Balance shown in the student header (0 for a batch). */
  honorPoints: number;
  /** The caller's amount, reason and note texts, read once at the start. */
  scoreController: TextController;
  reasonController: TextController;
  noteController: TextController;
  /** The teacher's confirmation, with the texts it confirms. */
  onAdd: (texts: StudentScoreTexts) => void;
  onSubtract: (texts: StudentScoreTexts) => void;
  /** The caller's templates; an empty list makes a single-student sheet load its own. */
  templates: readonly StudentScoreTemplate[];
  onOpenLevelDetail?: () => void;
  onOpenScoreDetail?: () => void;
  /** Title of the batch layout. */
  title?: string;
  /** Shown at the top of the batch layout. */
  batchHeader?: ReactNode;
}

/**
 * The bottom sheet in which a teacher gives or takes points from one student or a batch, and looks after
 * a student's pets. It never sends an adjustment: on confirmation it hands its texts, untrimmed, to the
 * caller's add or deduct callback, which checks, sends, closes the sheet and reports. It is shown as a
 * route of the navigator (see `showStudentQuickActionSheet`, which copies the texts into the caller's
 * controllers).
 */
export function StudentQuickActionSheet(props: StudentQuickActionSheetProps) {
  const { student, templates, scoreController, reasonController, noteController } = props;
  const l10n = useL10n();
  const route = useRoute();

  const [score, setScore] = useState(() => (scoreController.text.trim() === '' ? '2' : scoreController.text));
  const [reason, setReason] = useState(() => reasonController.text);
  const [note, setNote] = useState(() => noteController.text);
  const [tabIndex, setTabIndex] = useState(0);
  const [isAddMode, setIsAddMode] = useState(true);
  const [entryTab, setEntryTab] = useState(0);
  const [selectedFilter, setSelectedFilter] = useState(allTemplatesFilter);
  const [selectedTemplate, setSelectedTemplate] = useState<StudentScoreTemplate | null>(null);
  // A sheet that loads its own templates shows the loading view from its first frame on, without a
  // second render for it.
  const selfLoadsTemplates = student !== null && templates.length === 0;
  const loadedTemplates = usePageLoad({
    request: async () =>
      student === null ? [] : (await StudentDetailService.instance.loadBootstrap(student)).templates,
    errorText: (error) => errorText(error, 'strippedText', ''),
    failurePolicy: 'inlineError',
    loadOnMount: false,
    initiallyLoading: selfLoadsTemplates,
  });
  const templatesRequested = useRef(false);
  // The pet tab's load, also the reload the backpack waits for; its failure shows in the tab.
  const petGrowth = usePageLoad({
    request: () =>
      student === null ? Promise.resolve(null) : StudentDetailService.instance.loadPetGrowthData(student),
    errorText: (error) => errorText(error, 'strippedText', ''),
    failurePolicy: 'keepWithError',
    loadOnMount: false,
  });
  // Each load shows its first pet; the carousel and its buttons move on from there.
  const [paging, setPaging] = useState({ growth: petGrowth.data, index: 0 });
  const petIndex = paging.growth === petGrowth.data ? paging.index : 0;
  const setPetIndex = (index: number) => setPaging({ growth: petGrowth.data, index });

  const { load: loadTemplates } = loadedTemplates;
  useEffect(() => {
    if (!selfLoadsTemplates || templatesRequested.current) return;
    // Asked for once the sheet's first frame is drawn: starting a request is work the frame of the tap
    // can do without, and the answer takes longer than a frame anyway.
    return afterNextFrame(() => {
      templatesRequested.current = true;
      void loadTemplates();
    });
  }, [selfLoadsTemplates, loadTemplates]);

  /** Never fails: errors show in the tab. */
  const loadPetGrowth = async (): Promise<void> => {
    await petGrowth.load();
  };

  const handleTabChanged = (index: number) => {
    setTabIndex(index);
    const now = petGrowth.getState();
    if (index === 1 && now.data === null && !now.loading) void loadPetGrowth();
  };

  const handleModeChanged = (isAdd: boolean) => {
    if (isAdd === isAddMode) return;
    setIsAddMode(isAdd);
    setSelectedFilter(allTemplatesFilter);
    setSelectedTemplate(null);
    if (score.trim() === '') setScore('1');
  };

  const selectTemplate = (template: StudentScoreTemplate) => {
    const texts = applyTemplate({ score, reason, note }, template);
    if (texts === null) {
      AppToast.warning(
        l10n.t(
          '该模版分值不是整数，请先在积分模版中改为整数',
          "This template's points are not a whole number. Change them in Point Templates first.",
        ),
      );
      return;
    }
    setSelectedTemplate(template);
    setIsAddMode(template.isPositive);
    setScore(texts.score);
    setReason(texts.reason);
    setNote(texts.note);
  };

  const submitAdd = () => props.onAdd({ score, reason, note });
  const submitSubtract = () => props.onSubtract({ score, reason, note });
  const close = () => route.pop();

  const openPetConsumableSheet = async (snapshot: StudentPetGrowthSnapshot): Promise<void> => {
    if (student === null) return;
    await AppNavigator.instance.showBottomSheet(
      <PetConsumableSheet student={student} snapshot={snapshot} onReload={loadPetGrowth} />,
      { label: l10n.t('宠物背包', 'Pet Backpack') },
    );
  };

  const allTemplates = templates.length > 0 ? templates : (loadedTemplates.data ?? []);
  const signed = signedTemplates(allTemplates, isAddMode);
  const templatePane = (compact: boolean) => (
    <TemplateScorePane
      isAddMode={isAddMode}
      filters={templateFilters(signed)}
      selectedFilter={selectedFilter}
      templates={filteredTemplates(signed, selectedFilter)}
      loading={loadedTemplates.loading}
      error={loadedTemplates.error}
      selectedTemplate={selectedTemplate}
      onFilterChanged={setSelectedFilter}
      onSelectTemplate={selectTemplate}
      compact={compact}
    />
  );
  const customPane = (reasonHint?: string) => (
    <CustomScorePane
      isAddMode={isAddMode}
      selectedTemplate={selectedTemplate}
      score={score}
      reason={reason}
      note={note}
      onScoreChanged={setScore}
      onReasonChanged={setReason}
      onNoteChanged={setNote}
      onStep={(step) => setScore(stepScore(score, step))}
      reasonHint={reasonHint}
    />
  );
  const confirmProps = {
    isAddMode,
    score,
    reason,
    selectedTemplate,
    onCancel: close,
    onSubmitAdd: submitAdd,
    onSubmitSubtract: submitSubtract,
  };
  const modeSwitch = <SegmentedToggle isAddMode={isAddMode} onChanged={handleModeChanged} />;

  if (student === null) {
    return (
      <div
        className={styles.batchSheet}
        style={modeStyle(isAddMode)}
        data-testid="student-quick-action-sheet"
      >
        <DragHandle />
        <div className={styles.titleRow}>
          <h2 className={styles.batchTitle}>{props.title ?? l10n.t('加减分', 'Score')}</h2>
          <CloseButton onClose={close} />
        </div>
        <div className={styles.batchScroll} onTouchMove={hideKeyboard}>
          {props.batchHeader}
          {modeSwitch}
          <ScoreEntryTabs index={entryTab} onChanged={setEntryTab} />
          {entryTab === 0
            ? templatePane(true)
            : customPane(l10n.t('输入原因（必填）', 'Enter a reason (required)'))}
        </div>
        <div className={styles.batchBottomBar}>
          <ConfirmBar {...confirmProps} />
        </div>
      </div>
    );
  }

  const petCount = petGrowth.data?.pets.length ?? 0;
  const movePet = (index: number) => setPetIndex(index);
  return (
    <div
      className={styles.studentSheet}
      style={modeStyle(isAddMode)}
      data-testid="student-quick-action-sheet"
    >
      <DragHandle />
      <div className={styles.tabRow}>
        <TabToggle index={tabIndex} onChanged={handleTabChanged} />
        <CloseButton onClose={close} />
      </div>
      <div className={styles.tabPage}>
        {tabIndex === 0 ? (
          <ScoreTab
            header={<StudentHeroHeader student={student} honorPoints={props.honorPoints} />}
            modeSwitch={<div className={styles.modeCard}>{modeSwitch}</div>}
            templatePane={templatePane(false)}
            customPane={customPane()}
            submitBar={<FixedScoreSubmitBar {...confirmProps} />}
          />
        ) : (
          <PetTab
            student={student}
            petGrowth={petGrowth.data}
            loading={petGrowth.loading}
            error={petGrowth.error}
            petIndex={petIndex}
            onPageChanged={setPetIndex}
            onPreviousPet={petIndex >= 1 ? () => movePet(petIndex - 1) : undefined}
            onNextPet={petIndex < petCount - 1 ? () => movePet(petIndex + 1) : undefined}
            onOpenLevelDetail={props.onOpenLevelDetail}
            onOpenScoreDetail={props.onOpenScoreDetail}
            onOpenBackpack={openPetConsumableSheet}
          />
        )}
      </div>
    </div>
  );
}

function hideKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

function DragHandle() {
  return <div className={styles.dragHandle} aria-hidden="true" />;
}

function CloseButton({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.closeButton}
      aria-label={l10n.t('关闭', 'Close')}
      onClick={onClose}
    >
      <AppIcon name="close" size={20} />
    </button>
  );
}

function TabToggle({ index, onChanged }: { index: number; onChanged: (index: number) => void }) {
  const l10n = useL10n();
  return (
    <SegmentedTabs
      labels={[l10n.t('加减分操作', 'Score Actions'), l10n.t('宠物信息', 'Pet Info')]}
      index={index}
      onChanged={onChanged}
      className={styles.tabToggle}
      itemClassName={styles.tabToggleItem}
    />
  );
}

/** The score tab keeps its own entry choice, so it comes back on the templates after the pet tab. */
function ScoreTab(props: {
  header: ReactNode;
  modeSwitch: ReactNode;
  templatePane: ReactNode;
  customPane: ReactNode;
  submitBar: ReactNode;
}) {
  const [entryTab, setEntryTab] = useState(0);
  return (
    <>
      <div className={styles.scoreScroll} onTouchMove={hideKeyboard}>
        {props.header}
        {props.modeSwitch}
        <ScoreEntryTabs index={entryTab} onChanged={setEntryTab} />
        {entryTab === 0 ? props.templatePane : props.customPane}
      </div>
      {props.submitBar}
    </>
  );
}

function StudentHeroHeader({ student, honorPoints }: { student: ClassroomStudent; honorPoints: number }) {
  const l10n = useL10n();
  return (
    <div className={styles.heroHeader}>
      <span className={styles.heroBadge} aria-hidden="true">
        {firstGrapheme(student.name, l10n.t('学', 'S'))}
      </span>
      <div className={styles.heroText}>
        <h2 className={styles.heroTitle}>{l10n.t(`给 ${student.name} 加减分`, `Score ${student.name}`)}</h2>
        <p className={styles.heroSubtitle}>
          {l10n.t(
            `当前 ${honorPoints} 积分 · 学号 ${student.studentNo}`,
            `Current ${honorPoints} pts · ID ${student.studentNo}`,
          )}
        </p>
      </div>
      <span className={styles.heroPoints}>{honorPoints}</span>
    </div>
  );
}

function SegmentedToggle({
  isAddMode,
  onChanged,
}: {
  isAddMode: boolean;
  onChanged: (isAdd: boolean) => void;
}) {
  const l10n = useL10n();
  const segments = [
    { isAdd: true, label: l10n.t('+ 加分', '+ Add') },
    { isAdd: false, label: l10n.t('- 扣分', '- Deduct') },
  ];
  return (
    <div className={styles.segmentedToggle} role="group" aria-label={l10n.t('加减分模式', 'Scoring mode')}>
      {segments.map((segment) => (
        <button
          key={segment.label}
          type="button"
          className={styles.segmentItem}
          aria-pressed={segment.isAdd === isAddMode}
          style={{ '--segment-color': modeColor(segment.isAdd) } as CSSProperties}
          onClick={() => onChanged(segment.isAdd)}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}
