import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextForm } from '@/core/error_text';
import { digitsFieldText, parseWholeNumber } from '@/core/text/digits_field';
import { runMutation } from '@/core/flows/mutation';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppLoadingView } from '@/core/widgets/app_loading';
import {
  ManagePetLevelRuleUpdateInput,
  type ManagePetLevelRulesResult,
} from '@/features/manage/models/manage_pet_models';
import { ManagePetsService } from '@/features/manage/services/manage_pets_service';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import styles from './manage_pet_rules_page.module.css';

export interface ManagePetRulesPageProps {
  platformId: number;
  classId: number;
  classPetId: number;
  /** The pet's title as the opening page shows it, for an answer without one. */
  petName: string;
}

/** The points of every level as the server holds them, as field texts by level key. */
function pointTexts(result: ManagePetLevelRulesResult): Record<string, string> {
  return Object.fromEntries(result.rules.map((rule) => [rule.levelKey, String(rule.requiredPoints)]));
}

/**
 * The update of every level in the answer's order: the typed points (trimmed), 0 for a field left
 * empty; or, when a field holds a number too large to be sent exactly, the keys of those levels, and
 * nothing is sent. Whether the points make sense is the server's to decide.
 */
export function levelRuleUpdates(
  result: ManagePetLevelRulesResult,
  texts: Readonly<Record<string, string>>,
): { entries: ManagePetLevelRuleUpdateInput[] } | { invalidKeys: string[] } {
  const entries: ManagePetLevelRuleUpdateInput[] = [];
  const invalidKeys: string[] = [];
  for (const rule of result.rules) {
    const text = (texts[rule.levelKey] ?? '').trim();
    const points = text === '' ? 0 : parseWholeNumber(text);
    if (points === null) invalidKeys.push(rule.levelKey);
    else entries.push(new ManagePetLevelRuleUpdateInput({ levelKey: rule.levelKey, requiredPoints: points }));
  }
  return invalidKeys.length > 0 ? { invalidKeys } : { entries };
}

/**
 * How many points each level of one class pet needs. The levels come from the server and are saved
 * all at once; after a save the fields show what the server then holds.
 */
export function ManagePetRulesPage({ platformId, classId, classPetId, petName }: ManagePetRulesPageProps) {
  const l10n = useL10n();
  const service = ManagePetsService.instance;
  const isShown = useMounted();
  // Any failed load, the reload after a save too, replaces the rows with the failure.
  const rules = usePageLoad<ManagePetLevelRulesResult>({
    request: () => service.getLevelRules(platformId, classId, classPetId),
    errorText: errorTextForm,
    failurePolicy: 'inlineError',
  });
  const result = rules.data;
  // The fields as typed, for the answer they were typed over; every answer that lands starts them over.
  const [typed, setTyped] = useState<{
    over: ManagePetLevelRulesResult | null;
    texts: Record<string, string>;
  }>({
    over: null,
    texts: {},
  });
  const texts = result === null ? {} : typed.over === result ? typed.texts : pointTexts(result);
  // The levels whose field shows its message: a refused change, or a number too large at the last save.
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const fieldMessage = l10n.t('所需积分须为有效的整数', 'Required points must be a valid whole number');
  const type = (levelKey: string, text: string) => {
    const digits = digitsFieldText(text);
    if (digits === null) {
      setInvalid((shown) => new Set(shown).add(levelKey));
      return;
    }
    setTyped({ over: result, texts: { ...texts, [levelKey]: digits } });
  };

  const submit = async () => {
    if (!result) return;
    const updates = levelRuleUpdates(result, texts);
    setInvalid(new Set('invalidKeys' in updates ? updates.invalidKeys : []));
    if (!('entries' in updates)) return;
    const { entries } = updates;
    await runMutation({
      call: () => service.updateLevelRules(platformId, classId, classPetId, entries),
      reconcile: () => service.findUpdatedLevelRules(platformId, classId, classPetId, entries),
      successText: l10n.t('等级规则已更新', 'Level rules updated'),
      reload: () => rules.reload({ silent: true }),
      errorText: errorTextForm,
      isShown,
      l10n,
    });
  };

  const body = () => {
    if (rules.loading) return <AppLoadingView message={l10n.t('正在加载等级规则', 'Loading level rules')} />;
    if (rules.error !== null || !result) {
      return (
        <div className={styles.centered}>
          <AppErrorView
            icon="rule_folder"
            title={l10n.t('等级规则加载失败', 'Failed to load level rules')}
            message={rules.error ?? ''}
            onRetry={() => void rules.reload()}
          />
        </div>
      );
    }
    const title = (result.title ?? '').trim() !== '' ? result.title! : petName;
    const alias = (result.aliasName ?? '').trim();
    return (
      <div className={styles.scroll}>
        <section className={styles.card}>
          <h2 className={styles.title}>{title + l10n.t(' 等级规则', ' Level Rules')}</h2>
          <p className={styles.subtitle}>
            {alias !== ''
              ? l10n.t('班级别名：', 'Class alias: ') + alias
              : l10n.t(`共 ${result.rules.length} 个等级规则`, `${result.rules.length} level rules`)}
          </p>
          <div className={styles.rows}>
            {result.rules.map((rule) => (
              <div
                key={rule.levelKey}
                className={styles.row}
                data-testid={`manage-pet-rule-${rule.levelKey}`}
              >
                <span className={styles.caption}>{l10n.t('等级', 'Level')}</span>
                <span className={styles.levelBox}>{rule.label}</span>
                <span className={styles.caption}>{l10n.t('所需积分', 'Required Points')}</span>
                <input
                  className={styles.points}
                  value={texts[rule.levelKey] ?? ''}
                  onChange={(event) => type(rule.levelKey, event.target.value)}
                  inputMode="numeric"
                  aria-label={`${rule.label} ${l10n.t('所需积分', 'Required Points')}`}
                  aria-invalid={invalid.has(rule.levelKey)}
                />
                {invalid.has(rule.levelKey) && (
                  <span className={styles.error} role="alert">
                    {fieldMessage}
                  </span>
                )}
              </div>
            ))}
          </div>
        </section>
      </div>
    );
  };

  const loaded = !rules.loading && rules.error === null && result !== null;
  return (
    <ManagePageFrame
      title={l10n.t('等级规则', 'Level Rules')}
      testId="manage-pet-rules-page"
      bottomBar={
        loaded ? (
          <FilledButton block onClick={() => void submit()} testId="manage-pet-rules-save">
            {l10n.t('保存等级规则', 'Save Level Rules')}
          </FilledButton>
        ) : undefined
      }
    >
      {body()}
    </ManagePageFrame>
  );
}
