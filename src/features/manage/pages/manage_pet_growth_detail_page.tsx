/*
 * Shows one student's pet bindings and sends the three changes a teacher can make to them: bind,
 * set primary and unbind. The bindings come from a single page load; the growth figures and the
 * reason why binding is refused are worked out from that result again at each render, so no second
 * copy has to be kept in step. Each change first asks a rule function for a refusal text, then
 * goes through one shared helper that pairs the request with a check of its outcome and hands over
 * the same load for the reload. The bind sheet sends nothing itself: it closes with a class pet
 * id, and the page makes the request.
 */
import { useId, useMemo, useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { runMutation, type Reconciled } from '@/core/flows/mutation';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import type { HomeManagedClass } from '@/features/current_class';
import { petColors } from '@/features/manage/logic/pet_pool_texts';
import {
  bindRefusalReason,
  buildGrowthSnapshot,
  canBindingParticipate,
  formatObtainSourceLabel,
  formatPoints,
  initialBindSelection,
  isBindingMaxLevel,
  ownedCounts,
  resolveBindingDisplayName,
  resolveCanBindNextPet,
  resolveError,
  resolveMaxLevelLabel,
  setPrimaryDisabledReason,
  unbindDisabledReason,
  type GrowthSnapshot,
} from '@/features/manage/logic/pet_growth_rules';
import type {
  ManagePetGrowthBindingItem,
  ManagePetGrowthBindingsResult,
  ManagePetGrowthClassPetItem,
  ManagePetGrowthStudentRow,
} from '@/features/manage/models/manage_pet_growth_models';
import { ManagePetGrowthService } from '@/features/manage/services/manage_pet_growth_service';
import { AppSheetShell } from '@/features/manage/widgets/app_sheet_shell';
import { MetricTile, SectionCard } from '@/features/manage/widgets/info_views';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { StatusBadge } from '@/features/manage/widgets/status_badge';
import styles from './manage_pet_growth_detail_page.module.css';

export interface ManagePetGrowthDetailPageProps {
  /**
   * The row as the list had it when the profile was opened. This page loads only the bindings
   * again, so the name, the number and the class points handed to the snapshot stay as they were
   * passed in.
   */
  student: ManagePetGrowthStudentRow;
  /** The class chosen on the list; every request goes to it. */
  managedClass: HomeManagedClass;
  /** The class's pool as the list loaded it. */
  classPets: readonly ManagePetGrowthClassPetItem[];
}

/**
 * One student's growth profile: points and growth experience, the pet that represents the student with
 * its stage and progress, every binding with its state, and binding a pool pet, making a pet primary
 * or unbinding it. Every load, the reloads after a change included, shows the busy view.
 */
export function ManagePetGrowthDetailPage({
  student,
  managedClass,
  classPets,
}: ManagePetGrowthDetailPageProps) {
  const l10n = useL10n();
  const service = ManagePetGrowthService.instance;
  // A function rather than a flag, so that code running after an await learns whether the page is
  // still there at that moment.
  const isShown = useMounted();
  // The ids come from the class passed in, not from the app's current class, so a class chosen
  // elsewhere while the profile is open cannot redirect these requests.
  const { classId, platformId } = managedClass;

  // A failed load drops the bindings and reports through a toast, so the page has no error view of
  // its own and everything below must cope with having no result.
  const bindings = usePageLoad<ManagePetGrowthBindingsResult>({
    request: () => service.loadStudentBindings(classId, platformId, student.userId),
    errorText: (error) => resolveError(error, l10n),
    failurePolicy: 'clearAndToast',
  });
  const result = bindings.data;
  // Shared by pull to refresh and by the reload after a change, so both take the same path and the
  // same failure policy.
  const load = () => bindings.load();

  // Only active pets are offered for a new binding, and the refusal reason is judged on this same
  // list, so the button and the sheet agree on what can be chosen.
  const activeClassPets = useMemo(() => classPets.filter((pet) => pet.isActive), [classPets]);
  // Built from the whole pool, inactive pets included: a student may still hold a pet that can no
  // longer be chosen, and its card needs the picture and title. With the active list here such a
  // binding would find no pool entry.
  const classPetMap = useMemo(() => new Map(classPets.map((pet) => [pet.id, pet])), [classPets]);
  const growth = buildGrowthSnapshot(result, student.classPoints);
  // Null means a new pet may be bound; otherwise it is the text that explains the refusal, already
  // in the user's language.
  const refusal = bindRefusalReason(l10n, activeClassPets, resolveCanBindNextPet(result));

  // The one path for all three changes. The request and its check are passed as functions, so
  // calling this sends nothing by itself; runMutation decides when each runs. Both must be given
  // the same ids, or the check would look at a different binding than the one changed.
  const mutate = (
    call: () => Promise<void>,
    reconcile: () => Promise<Reconciled<void>>,
    successText: string,
  ) =>
    runMutation({
      call,
      reconcile,
      successText,
      reload: load,
      errorText: (error) => resolveError(error, l10n),
      isShown,
      l10n,
    });

  // Runs in a fixed order: test the rule, let the user choose, make sure the page is still there,
  // note the present bindings, then send. It reads the load's state through getState, because the
  // values captured by this render may have been replaced by the time a step after an await runs.
  const openBindSheet = async () => {
    // The reason is read again here: the button always reacts, and explains itself while refused.
    const reason = bindRefusalReason(l10n, activeClassPets, resolveCanBindNextPet(bindings.getState().data));
    if (reason !== null) {
      AppToast.info(reason);
      return;
    }
    // The promise settles when the sheet closes, with the id passed to route.pop or with undefined
    // when nothing was chosen. The owned counts are taken once here and stay fixed while the sheet
    // is open.
    const classPetId = await AppNavigator.instance.showBottomSheet<number>(
      <BindPetSheet
        studentName={student.displayName}
        classPets={activeClassPets}
        owned={ownedCounts(bindings.getState().data)}
      />,
      { label: l10n.t(`为 ${student.displayName} 绑定宠物`, `Bind a pet for ${student.displayName}`) },
    );
    // Compares with undefined instead of testing for a falsy value, so any number counts as a
    // choice. If the page has gone while the sheet was open, the choice is dropped and no request
    // is sent.
    if (classPetId === undefined || !isShown()) return;
    // Must be read before the request, since the reload replaces this list. The same pet may be
    // bound more than once: if binding 3 already holds pet 5, finding pet 5 afterwards proves
    // nothing unless the earlier list is there to compare with. After a failed load it is an empty
    // list.
    const before = bindings.getState().data?.bindings ?? [];
    await mutate(
      () => service.bindStudentPet(classId, classPetId, platformId, student.userId),
      () => service.findBoundPet(classId, classPetId, platformId, student.userId, before),
      l10n.t(`已为 ${student.displayName} 绑定宠物`, `Bound a pet for ${student.displayName}`),
    );
  };

  // Works on the binding's own id, not on the class pet id, because two bindings of one student
  // can share a class pet and only the id tells them apart.
  const setPrimary = async (binding: ManagePetGrowthBindingItem) => {
    // The card shows this same reason, but its button still reacts when refused, so the rule has
    // to be tested here to keep a refused tap from sending a request.
    const reason = setPrimaryDisabledReason(l10n, binding);
    if (reason !== null) {
      AppToast.info(reason);
      return;
    }
    await mutate(
      () => service.setPrimaryStudentPet(binding.id, classId, platformId, student.userId),
      () => service.findPrimaryPet(binding.id, classId, platformId, student.userId),
      l10n.t('主宠物已更新', 'Primary pet updated'),
    );
  };

  // Same shape as setting the primary pet: a refused tap ends in a toast, an allowed one sends the
  // request at once. The check that goes with it looks for the binding by id, as the pet itself
  // may still be held through another binding.
  const unbind = async (binding: ManagePetGrowthBindingItem) => {
    const reason = unbindDisabledReason(l10n, binding);
    if (reason !== null) {
      AppToast.info(reason);
      return;
    }
    await mutate(
      () => service.unbindStudentPet(binding.id, classId, platformId, student.userId),
      () => service.findUnboundPet(binding.id, classId, platformId, student.userId),
      l10n.t('宠物解绑成功', 'Pet unbound'),
    );
  };

  const body = () => {
    // The list is taken out of the tree during a reload, not covered, so its cards are built anew
    // afterwards and lose their local state. A picture that failed to load therefore gets another
    // try after each refresh.
    if (bindings.loading || bindings.refreshing) {
      return <AppLoadingView message={l10n.t('正在展开成长档案', 'Opening growth profile')} />;
    }
    // Null when there is no binding to show, and also when the bound pet is not in the pool the
    // list handed over. The name resolver and the poster both accept null.
    const pool = growth.binding ? (classPetMap.get(growth.binding.classPetId) ?? null) : null;
    // This also renders after a failed load: the bindings section then falls back to its empty
    // text, while the hero card with its bind button stays usable.
    return (
      <PullToRefresh
        className={styles.list}
        onRefresh={load}
        label={l10n.t('正在刷新', 'Refreshing')}
        testId="manage-pet-growth-profile"
      >
        <div className={styles.listContent}>
          <GrowthHeroCard
            l10n={l10n}
            student={student}
            growth={growth}
            refusal={refusal}
            onBind={() => void openBindSheet()}
          />
          <section className={styles.card} data-testid="manage-pet-growth-current">
            <div className={styles.growthTop}>
              <PetPoster url={pool?.coverUrl ?? null} size={102} radius={22} />
              <div className={styles.metrics}>
                <MetricTile
                  label={l10n.t('当前主宠', 'Primary Pet')}
                  value={resolveBindingDisplayName(l10n, growth.binding, pool)}
                />
                <MetricTile
                  label={l10n.t('当前阶段', 'Current Stage')}
                  value={growth.currentRule?.label ?? l10n.t('待激活', 'Pending Activation')}
                />
                <MetricTile label={l10n.t('下一目标', 'Next Target')} value={nextTargetText(l10n, growth)} />
              </div>
            </div>
            <ProgressCard l10n={l10n} growth={growth} />
          </section>
          <SectionCard
            variant="withAction"
            title={l10n.t('已绑定宠物', 'Bound Pets')}
            subtitle={l10n.t(
              '主宠与满级形态会持续参与积分展示。',
              'Primary and max-level forms continue participating in point displays.',
            )}
          >
            {(result?.bindings ?? []).length > 0 ? (
              <div className={styles.bindings}>
                {result?.bindings.map((binding) => (
                  <BindingCard
                    key={binding.id}
                    l10n={l10n}
                    binding={binding}
                    pool={classPetMap.get(binding.classPetId) ?? null}
                    onSetPrimary={() => void setPrimary(binding)}
                    onUnbind={() => void unbind(binding)}
                  />
                ))}
              </div>
            ) : (
              <p className={styles.noBindings}>
                {l10n.t('当前还没有宠物绑定记录。', 'No pet binding records yet.')}
              </p>
            )}
          </SectionCard>
        </div>
      </PullToRefresh>
    );
  };

  // The body is called as a plain function on purpose of identity: it is a new function at each
  // render, and used as a component type it would make React unmount and rebuild the whole content
  // every time.
  return (
    <ManagePageFrame title={student.displayName} testId="manage-pet-growth-detail-page">
      {body()}
    </ManagePageFrame>
  );
}

function nextTargetText(l10n: AppLocalizations, growth: GrowthSnapshot): string {
  // A next rule wins over the max level flag. Without one, the flag separates a pet that has
  // finished from a class where no rule gives a next target.
  if (growth.nextRule) return growth.nextRule.label;
  return growth.isMaxLevel ? l10n.t('已满级', 'Max Level') : l10n.t('暂无规则', 'No Rules');
}

/** "距离 X 还差 N 点", N kept within 0 to 999999; at the highest stage its own line. */
function progressLine(l10n: AppLocalizations, growth: GrowthSnapshot): string {
  // Tested first, unlike in nextTargetText: at the highest stage no distance is shown, even if a
  // next rule were present.
  if (growth.isMaxLevel) return l10n.t('已达到最高阶段', 'Highest stage reached');
  const label = growth.nextRule?.label ?? l10n.t('下一阶段', 'Next Stage');
  // With 300 points required and 120 gained this gives 180. With 350 gained the difference is -50
  // and becomes 0. Without a next rule the requirement counts as 0, so 120 gained gives -120 and
  // again 0. A requirement of 2000000 with nothing gained is cut to 999999.
  const missing = Math.min(
    999_999,
    Math.max(0, (growth.nextRule?.requiredPoints ?? 0) - growth.growthExperience),
  );
  return l10n.t(`距离 ${label} 还差 ${missing} 点`, `${missing} points until ${label}`);
}

/**
 * Presents the student's figures and the bind button. It does not decide whether binding is
 * allowed: the page passes the verdict in, and a tap goes back to the page, which judges it
 * afresh.
 */
function GrowthHeroCard({
  l10n,
  student,
  growth,
  refusal,
  onBind,
}: {
  l10n: AppLocalizations;
  student: ManagePetGrowthStudentRow;
  growth: GrowthSnapshot;
  /**
   * Null allows binding. This one value drives the faded style, the data attribute, the
   * description link and the paragraph below the button, so they cannot disagree.
   */
  refusal: string | null;
  onBind: () => void;
}) {
  // Links the button to the paragraph with the reason, so a screen reader announces why it is
  // refused. The link is set only while that paragraph is rendered, as the id would otherwise
  // point at nothing.
  const reasonId = useId();
  // A number made only of spaces becomes empty here and gets the same "no student ID" text as a
  // missing one.
  const studentNo = (student.studentNo ?? '').trim();
  return (
    <section className={`${styles.card} ${styles.hero}`} data-testid="manage-pet-growth-hero">
      <span className={styles.studentNo}>{studentNo || l10n.t('未设置学号', 'No student ID')}</span>
      <h2 className={styles.heroName}>{student.displayName}</h2>
      <p className={styles.heroFigures}>
        {l10n.t(
          `当前班级积分 ${formatPoints(growth.points)}，宠物成长经验 ${formatPoints(growth.growthExperience)}。`,
          `Class points ${formatPoints(growth.points)}; pet growth XP ${formatPoints(growth.growthExperience)}.`,
        )}
      </p>
      {/* Never disabled: a refused tap says why in a toast. */}
      <button
        type="button"
        className={refusal === null ? styles.bindButton : `${styles.bindButton} ${styles.faded}`}
        onClick={onBind}
        aria-describedby={refusal === null ? undefined : reasonId}
        data-refused={refusal !== null}
        data-testid="manage-pet-growth-bind"
      >
        {l10n.t('绑定新宠物', 'Bind New Pet')}
      </button>
      {refusal !== null && (
        <p id={reasonId} className={styles.refusal} data-testid="manage-pet-growth-bind-reason">
          {refusal}
        </p>
      )}
    </section>
  );
}

/**
 * Uses progressPercent both as the bar's width and as the value announced to assistive technology.
 * It is applied as it comes, so the snapshot has to supply a number from 0 to 100.
 */
function ProgressCard({ l10n, growth }: { l10n: AppLocalizations; growth: GrowthSnapshot }) {
  const title = l10n.t('当前成长进度', 'Current Growth Progress');
  return (
    <div className={styles.progress}>
      <div className={styles.progressHead}>
        <span className={styles.progressTitle}>{title}</span>
        <span className={styles.progressLine} data-testid="manage-pet-growth-progress-line">
          {progressLine(l10n, growth)}
        </span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={growth.progressPercent}
      >
        <span className={styles.barFill} style={{ width: `${growth.progressPercent}%` }} />
      </div>
    </div>
  );
}

/**
 * Shows one binding with its chips, figures and two actions. The chips are independent of each
 * other: taking part in points is judged by a rule function and the bound state by bindStatus, so
 * one is never derived from the other.
 */
function BindingCard({
  l10n,
  binding,
  pool,
  onSetPrimary,
  onUnbind,
}: {
  l10n: AppLocalizations;
  binding: ManagePetGrowthBindingItem;
  /**
   * Null when the bound pet is not in the pool; the name and the template title then come from
   * what the binding itself carries.
   */
  pool: ManagePetGrowthClassPetItem | null;
  onSetPrimary: () => void;
  onUnbind: () => void;
}) {
  // The same rule functions that the page's handlers call on a tap, so the refused look and the
  // toast rest on the same test.
  const primaryReason = setPrimaryDisabledReason(l10n, binding);
  const unbindReason = unbindDisabledReason(l10n, binding);
  const participates = canBindingParticipate(binding);
  const active = binding.bindStatus === 'active';
  // Takes the first title that is neither missing nor empty, from the pool, then the binding's
  // actor, then the actor id. A chain of ?? would stop at an empty title. With an empty pool
  // title, no actor and the actor id "cat", the result is "cat"; with nothing usable it is "-".
  const templateName =
    [pool?.actorTitle, binding.actor?.title, binding.classPet?.actorId].find(
      (text) => text !== undefined && text !== '',
    ) ?? '-';
  // The note at the bottom holds one reason only, and the one against setting the pet primary
  // comes first. When both actions are refused, the reason against unbinding appears only in the
  // toast after a tap. The level is compared with null, so a level of 0 is shown as "0" and not as
  // "-".
  return (
    <article className={styles.binding} data-testid={`manage-pet-growth-binding-${binding.id}`}>
      <h3 className={styles.bindingName}>{resolveBindingDisplayName(l10n, binding, pool)}</h3>
      <div className={styles.chips}>
        {binding.isPrimary === 1 && (
          <StatusBadge label={l10n.t('主宠物', 'Primary Pet')} color={petColors.orange} />
        )}
        {isBindingMaxLevel(binding) && (
          <StatusBadge label={l10n.t('满级保留', 'Max Level Kept')} color={petColors.violet} />
        )}
        <StatusBadge
          label={
            participates
              ? l10n.t('参与积分', 'Participates in Points')
              : l10n.t('未参与积分', 'Not Participating')
          }
          color={participates ? petColors.green : neutralColor}
        />
        <StatusBadge label={formatObtainSourceLabel(l10n, binding.obtainSource)} color={petColors.blue} />
        <StatusBadge
          label={active ? l10n.t('绑定中', 'Bound') : l10n.t('已解绑', 'Unbound')}
          color={active ? petColors.indigo : neutralColor}
        />
      </div>
      <div className={styles.metaGrid}>
        <MetaInfo
          label={l10n.t('当前等级', 'Current Level')}
          value={binding.currentLevelOrder === null ? '-' : String(binding.currentLevelOrder)}
        />
        <MetaInfo
          label={l10n.t('经验快照', 'XP Snapshot')}
          value={formatPoints(binding.growthExperienceSnapshot)}
        />
        <MetaInfo label={l10n.t('模板名称', 'Template Name')} value={templateName} />
        <MetaInfo label={l10n.t('最高阶段', 'Highest Stage')} value={resolveMaxLevelLabel(binding) ?? '-'} />
      </div>
      <div className={styles.actions}>
        {/* Both always react; a refused one says why in a toast and its outline shows it is refused. */}
        <button
          type="button"
          className={primaryReason === null ? styles.action : `${styles.action} ${styles.actionRefused}`}
          onClick={onSetPrimary}
          data-refused={primaryReason !== null}
        >
          {l10n.t('设为主宠', 'Set Primary')}
        </button>
        <button
          type="button"
          className={
            unbindReason === null
              ? `${styles.action} ${styles.warning}`
              : `${styles.action} ${styles.warning} ${styles.actionRefused}`
          }
          onClick={onUnbind}
          data-refused={unbindReason !== null}
        >
          {l10n.t('解绑', 'Unbind')}
        </button>
      </div>
      {(primaryReason ?? unbindReason) !== null && (
        <p className={styles.actionNote}>{primaryReason ?? unbindReason}</p>
      )}
    </article>
  );
}

/**
 * Declared below the card that uses it, which works because the card reads it only while
 * rendering, after the whole module has been evaluated.
 */
const neutralColor = 'var(--color-text-muted)';

function MetaInfo({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.meta}>
      <span className={styles.metaLabel}>{label}</span>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );
}

/** A pet's picture in a rounded square; "待绑定" without one, "暂无封面" when it fails to load. */
function PetPoster({ url, size, radius }: { url: string | null; size: number; radius: number }) {
  const l10n = useL10n();
  // Trimmed once and then used for the empty test, the image source and the comparison with the
  // failed address, which must all see the same string.
  const address = (url ?? '').trim();
  // Keeps the address that failed and not a mere flag. If one picture fails and the poster then
  // receives another address, the two differ and the new picture is tried without any reset; a
  // flag would keep the fallback text in place.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <span className={styles.poster} style={{ width: size, height: size, borderRadius: radius }}>
      {address === '' ? (
        <span className={styles.posterText}>{l10n.t('待绑定', 'Pending Bind')}</span>
      ) : failedUrl === address ? (
        <span className={styles.posterText}>{l10n.t('暂无封面', 'No cover')}</span>
      ) : (
        <img className={styles.posterImage} src={address} alt="" onError={() => setFailedUrl(address)} />
      )}
    </span>
  );
}

/** The pool's active pets to choose from; closes with the chosen class pet id, or with nothing. */
function BindPetSheet({
  studentName,
  classPets,
  owned,
}: {
  studentName: string;
  /**
   * Expected to hold active pets only, as the sheet does no filtering of its own.
   */
  classPets: readonly ManagePetGrowthClassPetItem[];
  /**
   * Maps a class pet id to how many of that pet the student holds. An id that is absent counts as
   * none.
   */
  owned: ReadonlyMap<number, number>;
}) {
  const l10n = useL10n();
  // The sheet's own route: what is passed to its pop becomes the result of the showBottomSheet
  // call that openBindSheet awaits.
  const route = useRoute();
  // The initializer runs only when the sheet mounts, so a later render cannot overwrite the user's
  // choice. Null means nothing is selected yet, and the confirm button stays disabled until a pet
  // is picked.
  const [selectedClassPetId, setSelectedClassPetId] = useState(() => initialBindSelection(classPets));
  return (
    <AppSheetShell
      title={l10n.t(`为 ${studentName} 绑定宠物`, `Bind a pet for ${studentName}`)}
      testId="manage-pet-growth-bind-sheet"
    >
      <div className={styles.sheetBody}>
        <p className={styles.rules}>
          {l10n.t(
            '绑定规则：新绑定的宠物会自动成为主宠物；可以重复绑定同一模板的宠物；只有当前主宠物满级后，才能继续领养下一只。',
            'Binding rules: a newly bound pet automatically becomes the primary pet; the same template can be bound multiple times; the current primary pet must reach max level before adopting another.',
          )}
        </p>
        <div className={styles.grid} role="radiogroup" aria-label={l10n.t('选择宠物', 'Choose a pet')}>
          {classPets.map((pet) => {
            // A single id is kept for the whole sheet, so choosing one pet deselects the previous
            // one, as the radio roles promise.
            const selected = pet.id === selectedClassPetId;
            // Owning a pet does not stop it from being chosen again; a count above 0 only adds a
            // chip, for example "已拥有同款 2 只" for a count of 2.
            const count = owned.get(pet.id) ?? 0;
            return (
              <button
                key={pet.id}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={pet.displayName}
                className={selected ? `${styles.cell} ${styles.cellSelected}` : styles.cell}
                onClick={() => setSelectedClassPetId(pet.id)}
                data-testid={`manage-pet-growth-bind-option-${pet.id}`}
              >
                <span className={styles.cellTop}>
                  <PetPoster url={pet.coverUrl} size={92} radius={18} />
                  <span className={styles.miniChips}>
                    <span className={styles.miniChip}>{formatObtainSourceLabel(l10n, pet.obtainMode)}</span>
                    {selected && (
                      <span className={`${styles.miniChip} ${styles.miniSelected}`}>
                        {l10n.t('已选中', 'Selected')}
                      </span>
                    )}
                    {count > 0 && (
                      <span className={`${styles.miniChip} ${styles.miniOwned}`}>
                        {l10n.t(`已拥有同款 ${count} 只`, `Owns ${count} of this pet`)}
                      </span>
                    )}
                  </span>
                </span>
                <span className={styles.cellName}>{pet.displayName}</span>
                <span className={styles.cellTitle}>{pet.actorTitle}</span>
              </button>
            );
          })}
        </div>
        <FilledButton
          block
          disabled={selectedClassPetId === null}
          onClick={() => route.pop(selectedClassPetId ?? undefined)}
          testId="manage-pet-growth-bind-confirm"
        >
          {l10n.t('确认绑定', 'Confirm Binding')}
        </FilledButton>
      </div>
    </AppSheetShell>
  );
}
