import type { StudentScoreTemplate } from '@/features/home/models/student_score_models';

/** The filter key that stands for no filter. */
export const allTemplatesFilter = '__all__';
/** "All" and at most 11 values. */
export const maxTemplateFilters = 12;
/** The step buttons keep the amount within 0..9999. */
export const maxStepScore = 9999;
/** Digits a teacher may type into the amount field. */
export const maxTypedScoreDigits = 4;

/**
 * The colour that marks a mode throughout the sheet. It is the text of amounts and chips and the fill
 * under white labels, so both are dark enough to read at 4.5:1, on the selected cards' tints too.
 */
export const modeColor = (isAddMode: boolean): string =>
  isAddMode ? 'var(--color-add)' : 'var(--color-deduct)';
/** Fill of a selected template card. */
export const modeTint = (isAddMode: boolean): string =>
  isAddMode ? 'var(--color-add-tint)' : 'var(--color-deduct-tint)';

/** The templates of the current mode, in list order; a delta of 0 counts as an addition. */
export function signedTemplates(
  templates: readonly StudentScoreTemplate[],
  isAddMode: boolean,
): StudentScoreTemplate[] {
  return templates.filter((template) => template.isPositive === isAddMode);
}

function filterValuesOf(template: StudentScoreTemplate): string[] {
  return [template.categoryLabel, template.groupLabel, template.classroomName, ...template.tags];
}

/** "__all__" first, then each distinct non-empty category, group, classroom and tag in order, 12 at most. */
export function templateFilters(signed: readonly StudentScoreTemplate[]): string[] {
  const filters = [allTemplatesFilter];
  for (const template of signed) {
    for (const candidate of filterValuesOf(template)) {
      const value = candidate.trim();
      if (value !== '' && !filters.includes(value)) filters.push(value);
    }
  }
  return filters.slice(0, maxTemplateFilters);
}

export function filteredTemplates(
  signed: readonly StudentScoreTemplate[],
  selectedFilter: string,
): readonly StudentScoreTemplate[] {
  const filter = selectedFilter.trim();
  if (filter === '' || filter === allTemplatesFilter) return signed;
  return signed.filter((template) => filterValuesOf(template).includes(filter));
}

export interface ScoreTexts {
  readonly score: string;
  readonly reason: string;
  readonly note: string;
}

/**
 * The texts after choosing a template: its unsigned default amount, its reason code (else its title) as
 * the reason, and its title as the note only when no note was written yet. The sheet gives whole points
 * only, so a template whose amount is not whole gives null: it is refused rather than given as another
 * number.
 */
export function applyTemplate(texts: ScoreTexts, template: StudentScoreTemplate): ScoreTexts | null {
  if (!Number.isSafeInteger(template.defaultDelta)) return null;
  const reasonCode = template.reasonCode.trim();
  return {
    score: String(Math.abs(template.defaultDelta)),
    reason: reasonCode !== '' ? reasonCode : template.title.trim(),
    note: texts.note.trim() === '' ? template.title : texts.note,
  };
}

function wholeNumberOr0(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The amount text after a step button; 0 leaves the field empty so that its hint shows. */
export function stepScore(scoreText: string, step: number): string {
  const value = Math.min(maxStepScore, Math.max(0, wholeNumberOr0(scoreText) + step));
  return value === 0 ? '' : String(value);
}

/**
 * What typing into the amount field may leave there: digits only, at most four. A longer amount put in by
 * a template stays until it is edited; typing into a full field changes nothing.
 */
export function typedScoreText(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length <= maxTypedScoreDigits) return digits;
  if (previous.length === maxTypedScoreDigits) return previous;
  return digits.slice(0, maxTypedScoreDigits);
}

export interface ConfirmSummary {
  /** The trimmed amount, "0" when empty. */
  readonly amount: string;
  /** The trimmed reason, else the selected template's trimmed title, else empty. */
  readonly reason: string;
}

export function confirmSummary(
  scoreText: string,
  reasonText: string,
  selectedTemplate: StudentScoreTemplate | null,
): ConfirmSummary {
  const amount = scoreText.trim();
  const reason = reasonText.trim();
  return {
    amount: amount === '' ? '0' : amount,
    reason: reason !== '' ? reason : (selectedTemplate?.title.trim() ?? ''),
  };
}
