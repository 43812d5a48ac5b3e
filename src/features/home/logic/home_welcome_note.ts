import type { AppLocalizations } from '@/l10n/app_localizations';
import { HomeCopy } from './home_welcome_prompts';

const honorifics = ['老师', '先生', '女士'];

/** A seed for the welcome prompt: drawn once per Home page state, from 0 to 999999. */
export function drawWelcomeSeed(): number {
  return Math.floor(Math.random() * 1_000_000);
}

/** How the welcome note addresses the teacher: in Chinese with "老师" unless a title is already there. */
export function teacherName(name: string, localizations: AppLocalizations): string {
  const trimmed = name.trim();
  if (!localizations.localeName.startsWith('zh')) return trimmed;
  return honorifics.some((title) => trimmed.endsWith(title)) ? trimmed : `${trimmed}老师`;
}

/** The greeting by the hour of `now` in local time, with the teacher's name when there is one. */
export function greeting(
  name: string | null | undefined,
  localizations: AppLocalizations,
  now: Date = new Date(),
): string {
  const hour = now.getHours();
  const word =
    hour < 12
      ? localizations.t('早上好', 'Good morning')
      : hour < 18
        ? localizations.t('下午好', 'Good afternoon')
        : localizations.t('晚上好', 'Good evening');
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return `${word} 👋`;
  return `${word}${localizations.t('，', ', ')}${teacherName(trimmed, localizations)}`;
}

/** The prompt of the day: the seed picks the same line in either language. */
export function welcomePrompt(seed: number, localizations: AppLocalizations): string {
  const prompts = HomeCopy.welcomePromptsForLocale(localizations.localeName);
  return prompts[seed % prompts.length] ?? '';
}
