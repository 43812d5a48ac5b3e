/*
 * Shows one pet from a copy held in state, and changes that copy when the matching request has
 * succeeded or was found to have taken effect. Adding and editing go through the editor page,
 * whose save callback runs the request here and answers with a boolean; the status switch sends
 * its request directly. All three give runMutation the write, a lookup for when the answer was
 * lost, and a check that the page is still shown. Badges, rows and the choice of buttons are
 * worked out from the copy on each render, so updating it is enough to refresh them all.
 */
import { useState, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextForm } from '@/core/error_text';
import { runMutation, unconfirmedSaveTexts } from '@/core/flows/mutation';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import { obtainModeText, petColors, poolStatusBadge } from '@/features/manage/logic/pet_pool_texts';
import type {
  ManagePetCandidateItem,
  ManagePetUpsertInput,
} from '@/features/manage/models/manage_pet_models';
import { ManagePetsService } from '@/features/manage/services/manage_pets_service';
import type { EditorSave } from '@/features/manage/widgets/editor_save';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { PetCover } from '@/features/manage/widgets/pet_cover';
import { StatusBadge } from '@/features/manage/widgets/status_badge';
import { ManagePetEditorPage, petEditorInitialValues } from './manage_pet_editor_page';
import { ManagePetRulesPage } from './manage_pet_rules_page';
import styles from './manage_pet_detail_page.module.css';

/**
 * The pet after a saved edit, from what was sent: alias (empty for none), mode, sort value and default
 * flag. The weight and the price go only with their own mode, and the server keeps the one it was not
 * sent, so the pet keeps the value it held for a mode other than the one saved.
 */
export function petAfterEdit(
  pet: ManagePetCandidateItem,
  input: ManagePetUpsertInput,
): ManagePetCandidateItem {
  // Blank text counts as no alias: '  ' trims to '' and is stored as null, which the rows show as
  // '-'.
  const alias = input.aliasName.trim();
  // Example: a random pet with weight 30 and price 12, saved as direct, arrives with the filler
  // weight 1 and price 0; both are ignored and 30 and 12 stay. The explicit null must clear the
  // alias, so copyWith has to tell it from a property left out.
  return pet.copyWith({
    aliasName: alias === '' ? null : alias,
    obtainMode: input.obtainMode,
    randomWeight: input.obtainMode === 'random' ? input.randomWeight : pet.randomWeight,
    redeemPointPrice: input.obtainMode === 'redeem' ? input.redeemPointPrice : pet.redeemPointPrice,
    isDefault: input.isDefault,
    sortOrder: input.sortOrder,
  });
}

export interface ManagePetDetailPageProps {
  /** The class the pool page shows. */
  managedClass: HomeManagedClass;
  /**
   * The starting value: it seeds the page's state on the first render, and a later change of this
   * prop is not picked up.
   */
  pet: ManagePetCandidateItem;
}

/**
 * One pet of a class's pool with all its settings and the actions that fit it: adding it to the pool,
 * or editing it, its level rules and switching it on and off. It loads nothing: after a change it
 * shows its own updated copy of the pet. It closes with true after an add, so the pool reloads.
 */
export function ManagePetDetailPage({ managedClass, pet: initialPet }: ManagePetDetailPageProps) {
  const l10n = useL10n();
  const route = useRoute<boolean>();
  // A function and not a flag, because it is asked after an await, when a value read during render
  // could be out of date.
  const isShown = useMounted();
  const service = ManagePetsService.instance;
  const [pet, setPet] = useState(initialPet);
  const { platformId, classId } = managedClass;
  const inPool = pet.isInPool;
  // This page loads nothing, so a change it could not confirm is left to a later look.
  const { later } = unconfirmedSaveTexts(l10n);
  // Both slots get the same wording, since no reload follows here that would make a text about
  // refreshed data true.
  const unconfirmedTexts = { refreshed: later, later };

  // Resolves with the input once save has answered true, or with undefined when the editor is left
  // by Back. The mode changes the title and the submit label; the fields start from the pet's
  // current settings in both cases.
  const openEditor = (mode: 'create' | 'edit', save: EditorSave<ManagePetUpsertInput>) =>
    AppNavigator.instance.push<ManagePetUpsertInput>(
      <ManagePetEditorPage
        title={mode === 'create' ? l10n.t('新增宠物', 'Add Pet') : l10n.t('编辑宠物', 'Edit Pet')}
        classKey={managedClass.key}
        actorId={pet.actorId}
        actorTitle={pet.title}
        submitLabel={
          mode === 'create' ? l10n.t('加入宠物池', 'Add to Pet Pool') : l10n.t('保存配置', 'Save Config')
        }
        {...petEditorInitialValues(pet)}
        save={save}
      />,
    );

  const openCreatePage = async () => {
    // The callback runs while the editor is open, and again for each new submit: a refusal
    // followed by a success calls it twice. What follows the await runs once, after the editor has
    // closed.
    const saved = await openEditor('create', async (input) => {
      // There is no onSucceeded here, because the page closes after an add and has no new state to
      // show.
      const outcome = await runMutation({
        call: () => service.createPet(input),
        reconcile: () => service.findAddedPet(input),
        successText: l10n.t('宠物已加入宠物池', 'Pet added to the pet pool'),
        errorText: errorTextForm,
        isShown,
        l10n,
        unconfirmedTexts,
      });
      // False for any other outcome, which keeps the editor open with the typed fields for another
      // try.
      return outcome.kind === 'succeeded';
    });
    // Added: this page of a pet outside the pool has done its part.
    if (saved && isShown()) route.pop(true);
  };

  const openEditPage = async () => {
    // Held in a constant so that the null check below also counts inside the callbacks, and so
    // that a repeated submit addresses the same pet.
    const classPetId = pet.classPetId;
    if (classPetId === null) return;
    // The editor's result is not used: the copy was already updated during the save, and this page
    // stays open.
    await openEditor('edit', async (input) => {
      const outcome = await runMutation({
        call: () => service.updatePet(platformId, classId, classPetId, input),
        reconcile: () => service.findUpdatedPet(platformId, classId, classPetId, input),
        successText: l10n.t('宠物配置已更新', 'Pet configuration updated'),
        // Merges into the latest copy, not the one from the render in which the editor was opened.
        onSucceeded: () => setPet((current) => petAfterEdit(current, input)),
        errorText: errorTextForm,
        isShown,
        l10n,
        unconfirmedTexts,
      });
      return outcome.kind === 'succeeded';
    });
  };

  const toggleStatus = async () => {
    const classPetId = pet.classPetId;
    if (classPetId === null) return;
    // Read once before the request. The call, the lookup, the toast text and the new status all
    // follow this value, so they agree even though the pet itself changes on success.
    const disabling = pet.isActive;
    await runMutation({
      call: () =>
        disabling
          ? service.disablePet(platformId, classId, classPetId)
          : service.enablePet(platformId, classId, classPetId),
      // The last argument is whether the pet should now be active. After a disable it is false: a
      // pool that lists the pet as disabled confirms the change, and one that still lists it as
      // active leaves it unconfirmed.
      reconcile: () => service.findPetStatus(platformId, classId, classPetId, !disabling),
      successText: pet.title + (disabling ? l10n.t(' 已禁用', ' disabled') : l10n.t(' 已启用', ' enabled')),
      // Runs on success, so a refused switch leaves the badge, the status row and the button as
      // they were.
      onSucceeded: () =>
        setPet((current) => current.copyWith({ classPetStatus: disabling ? 'disabled' : 'active' })),
      errorText: errorTextForm,
      isShown,
      l10n,
      unconfirmedTexts,
    });
  };

  const openRulesPage = () => {
    const classPetId = pet.classPetId;
    if (classPetId === null) return;
    // Not awaited: nothing the rules page returns feeds into the copy held here.
    void AppNavigator.instance.push(
      <ManagePetRulesPage
        platformId={platformId}
        classId={classId}
        classPetId={classPetId}
        petName={pet.title}
      />,
    );
  };

  const status = poolStatusBadge(l10n, pet);
  // Replaces null alone: a weight of 0 is shown as '0', not as a dash.
  const dash = (value: number | string | null) => (value === null ? '-' : String(value));
  // The server's own key names, the same in both languages.
  const rows: [string, string][] = [
    ['actor_title', pet.title],
    ['actor_code', pet.actorCode],
    ['alias_name', dash(pet.aliasName)],
    ['class_pet_status', pet.classPetStatus ?? l10n.t('未入池', 'Not in Pool')],
    ['obtain_mode', pet.obtainMode],
    ['random_weight', dash(pet.randomWeight)],
    ['redeem_point_price', String(pet.redeemPointPrice)],
    ['is_default', String(pet.isDefault)],
    ['sort_order', String(pet.sortOrder)],
    ['level_count', String(pet.levelCount)],
    ['actor_status', pet.actorStatus],
    ['class_pet_id', dash(pet.classPetId)],
  ];

  // Membership in the pool picks one of two button sets. An unselectable pet outside the pool
  // keeps its add button, but without a handler, and a note gives the reason. The default badge
  // compares with 1 because React would print a bare 0 as text.
  return (
    <ManagePageFrame title={l10n.t('宠物详情', 'Pet Details')} testId="manage-pet-detail-page">
      <div className={styles.scroll}>
        <section className={styles.hero} data-testid="manage-pet-detail-hero">
          <PetCover url={pet.coverUrl} size={92} radius={24} />
          <div className={styles.heroText}>
            <h2 className={styles.heroTitle}>{pet.title}</h2>
            <span className={styles.classLine}>{`${managedClass.platformName} / ${managedClass.name}`}</span>
            <div className={styles.badges}>
              <StatusBadge label={status.label} color={status.color} />
              <StatusBadge label={obtainModeText(l10n, pet.obtainMode)} color={petColors.orange} />
              {pet.isDefault === 1 && (
                <StatusBadge label={l10n.t('默认', 'Default')} color={petColors.amber} />
              )}
            </div>
          </div>
        </section>
        <DetailSection title={l10n.t('显示字段', 'Display Fields')}>
          <dl className={styles.rows}>
            {rows.map(([label, value]) => (
              <div key={label} className={styles.row} data-testid={`manage-pet-field-${label}`}>
                <dt className={styles.rowLabel}>{label}</dt>
                <dd className={styles.rowValue}>{value}</dd>
              </div>
            ))}
          </dl>
        </DetailSection>
        <DetailSection
          title={l10n.t('操作', 'Actions')}
          subtitle={l10n.t(
            '新增、详情、规则维护全部改为页面跳转，不使用弹窗。',
            'Add, detail, and rule maintenance now use pages instead of sheets.',
          )}
        >
          <div className={styles.actions}>
            {!inPool ? (
              <>
                <ActionButton
                  primary
                  icon="add"
                  label={l10n.t('加入宠物池', 'Add to Pet Pool')}
                  onClick={pet.isSelectable ? () => void openCreatePage() : undefined}
                  testId="manage-pet-detail-add"
                />
                {!pet.isSelectable && (
                  <p className={styles.note}>
                    {l10n.t(
                      '该角色未发布或未配置等级，暂时不能启用为班级宠物。',
                      'This actor is not published or has no level rules, so it cannot be enabled as a class pet.',
                    )}
                  </p>
                )}
              </>
            ) : (
              <>
                <ActionButton
                  primary
                  icon="edit"
                  label={l10n.t('编辑配置', 'Edit Config')}
                  onClick={() => void openEditPage()}
                  testId="manage-pet-detail-edit"
                />
                <ActionButton
                  primary
                  icon="rule_folder"
                  label={l10n.t('等级规则', 'Level Rules')}
                  onClick={openRulesPage}
                  testId="manage-pet-detail-rules"
                />
                <ActionButton
                  icon={pet.isActive ? 'pause' : 'play_arrow'}
                  label={pet.isActive ? l10n.t('禁用宠物', 'Disable Pet') : l10n.t('启用宠物', 'Enable Pet')}
                  onClick={() => void toggleStatus()}
                  testId="manage-pet-detail-toggle"
                />
              </>
            )}
          </div>
        </DetailSection>
      </div>
    </ManagePageFrame>
  );
}

function DetailSection({
  title,
  subtitle,
  children,
}: {
  title: string;
  /**
   * Left out or blank, it draws no paragraph, so no empty gap is styled under the title.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {(subtitle ?? '').trim() !== '' && <p className={styles.sectionSubtitle}>{subtitle}</p>}
      {children}
    </section>
  );
}

/** A full-width action: filled for the main ones, outlined otherwise; without a handler it is disabled. */
function ActionButton({
  label,
  icon,
  onClick,
  primary = false,
  testId,
}: {
  label: string;
  icon: AppIconName;
  onClick?: () => void;
  primary?: boolean;
  testId: string;
}) {
  // The disabled state is derived from the missing handler, so the two cannot disagree. The
  // explicit type keeps the button from submitting a form it might be placed in.
  return (
    <button
      type="button"
      className={primary ? `${styles.action} ${styles.primary}` : styles.action}
      onClick={onClick}
      disabled={onClick === undefined}
      data-testid={testId}
    >
      <AppIcon name={icon} size={18} />
      {label}
    </button>
  );
}
