// The pet backpack: a second sheet over the scoring sheet that lists the student's consumables and
// applies one to the pet on show when it clears the pet's state.
import { useState, type CSSProperties } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorText } from '@/core/error_text';
import { reconcileUnknown } from '@/core/flows/mutation';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppInlineMessage } from '@/core/widgets/app_inline_message';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { useRoute } from '@/platform/ui/navigator';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import type {
  StudentPetConsumableInventoryItem,
  StudentPetGrowthSnapshot,
} from '@/features/home/models/student_pet_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import {
  clearStatesText,
  consumableKindColor,
  consumableKindIcon,
  consumableKindLabel,
  consumableMatchesPet,
  petDisplayName,
  petStateColor,
  petStateLabel,
} from './pet_labels';
import { MiniTag } from './score_controls';
import styles from './pet_consumable_sheet.module.css';

/**
 * The caller hands over both the student and the pet: the stock belongs to the student, while a
 * use is addressed to the pet by `snapshot.bindingId`.
 */
export interface PetConsumableSheetProps {
  student: ClassroomStudent;
  /** The pet on show when the backpack opened; its state is what the backpack shows and matches. */
  snapshot: StudentPetGrowthSnapshot;
  /** The scoring sheet's pet growth reload; returns when it has ended and never fails. */
  onReload: () => Promise<void>;
}

/**
 * The body shows one of four views, tested in this order: spinner, failed load with a retry, empty
 * message, list of tiles. Each tile's press goes through `applyConsumable`, which closes the sheet
 * only after a use that is known to have happened. After a refusal the sheet stays open and its
 * buttons work again.
 */
export function PetConsumableSheet({ student, snapshot, onReload }: PetConsumableSheetProps) {
  const l10n = useL10n();
  const route = useRoute();
  const isMounted = useMounted();
  const inventory = usePageLoad({
    // The stock is requested by the sheet itself, not passed in, so an opening after a use shows
    // the reduced count.
    request: () => StudentDetailService.instance.loadPetConsumableInventory(student),
    errorText: (error) => errorText(error, 'strippedText', ''),
    failurePolicy: 'inlineError',
  });
  // The guard ignores a second press while a use runs; the id marks which button shows the spinner.
  const applyGuard = useSubmitGuard();
  // Null means no use is running. This state only drives what the tiles look like; it is
  // `applyGuard` that stops a second use from starting.
  const [usingActorId, setUsingActorId] = useState<string | null>(null);

  /** After a use whose answer was lost: the backpack says whether the pet had it; nothing is used twice. */
  const usedUnheard = async (item: StudentPetConsumableInventoryItem): Promise<boolean> => {
    // Asks the service whether the use took effect, passing the quantity the tile showed before
    // the press as the figure to compare with. The use itself is not sent again here, because a
    // request that did arrive would then cost a second item.
    const held = await reconcileUnknown(
      {
        reconcile: async () =>
          (await StudentDetailService.instance.hasUsedConsumable(
            student,
            item.consumableActorId,
            item.quantity,
          ))
            ? { found: true, result: undefined }
            : { found: false },
        // Both the pets and the stock may have changed on the server, so both are fetched again.
        // The stock reload is silent.
        reload: async () => {
          await Promise.all([onReload(), inventory.reload({ silent: true })]);
        },
        l10n,
      },
      isMounted,
    );
    // A missing result counts the same as "not found": only a confirmed use lets the caller go on
    // to the success message.
    return held?.found === true;
  };

  // Order matters: send the use, settle a lost answer, reload the pets, then report and close. The
  // inner `catch` decides whether the steps after it run at all, and the outer `finally` takes the
  // spinner away on every path, the early returns included.
  const applyConsumable = (item: StudentPetConsumableInventoryItem) =>
    applyGuard.run(async () => {
      setUsingActorId(item.consumableActorId);
      try {
        try {
          await StudentDetailService.instance.usePetConsumable(
            snapshot.bindingId,
            item.consumableActorId,
            student,
          );
        } catch (error) {
          // A lost answer is neither success nor failure, since the server may already have taken
          // the item. It is looked up first, and a confirmed use continues below as if the answer
          // had arrived.
          if (isOutcomeUnknown(error)) {
            if (!(await usedUnheard(item))) return;
          } else {
            // The error toast is skipped once the sheet is closed, as the user has left the place
            // it refers to.
            if (isMounted()) {
              AppToast.error(
                errorText(
                  error,
                  'strippedText',
                  l10n.t('使用失败，请稍后重试', 'Could not use it. Please try again.'),
                ),
              );
            }
            // A refused use changed nothing, so the reload, the success toast and the closing are
            // all skipped.
            return;
          }
        }
        // Runs before the mounted check on purpose: the pet has changed even if the backpack was
        // closed meanwhile, and the scoring sheet below still has to show that. Waiting for it
        // also means the pet is up to date by the time this sheet closes.
        await onReload();
        // Without this check a backpack closed during the use would still show a toast and call
        // `pop` on a route that has already gone.
        if (!isMounted()) return;
        const name = petDisplayName(snapshot);
        AppToast.success(l10n.t(`${name} 已恢复正常`, `${name} is back to normal`));
        route.pop();
      } finally {
        // State is only set while the sheet is mounted; after a successful use `pop` has already
        // been called at this point.
        if (isMounted()) setUsingActorId(null);
      }
    });

  const stateLabel = petStateLabel(l10n, snapshot.stateKey);
  return (
    <div className={styles.sheet} data-testid="pet-consumable-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.head}>
        <div className={styles.headText}>
          <h2 className={styles.title}>{l10n.t('宠物背包', 'Pet Backpack')}</h2>
          <p className={styles.subtitle}>{l10n.t(`当前${stateLabel}`, `Current: ${stateLabel}`)}</p>
        </div>
        <MiniTag text={stateLabel} color={petStateColor(snapshot.stateKey)} />
      </div>
      <div className={styles.body}>
        {inventory.loading ? (
          <div className={styles.centred} role="status" aria-label={l10n.t('加载中', 'Loading')}>
            <span className={styles.spinner} />
          </div>
        ) : inventory.error !== null ? (
          <AppErrorView
            layout="inline"
            icon="error"
            title={l10n.t('背包加载失败', 'Backpack Load Failed')}
            message={inventory.error}
            retryLabel={l10n.t('重试', 'Retry')}
            onRetry={() => void inventory.reload()}
          />
        ) : (inventory.data?.items.length ?? 0) === 0 ? (
          <AppInlineMessage
            icon="inventory_2"
            title={l10n.t('背包里还没有药品或食物', 'No food or medicine in the backpack')}
            message={l10n.t(
              '在班级积分商城兑换后，会自动放入这里。',
              'Items redeemed from the class coin shop will appear here automatically.',
            )}
          />
        ) : (
          <ul className={styles.list}>
            {inventory.data!.items.map((item, index) => (
              <InventoryTile
                key={`${index}:${item.consumableActorId}`}
                item={item}
                stateKey={snapshot.stateKey}
                isUsing={usingActorId === item.consumableActorId}
                anyUsing={usingActorId !== null}
                onUse={() => void applyConsumable(item)}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * One row of the list. The button has three faces: a spinner while this item is in use, "Use" when
 * the item fits the pet, and "Mismatch" otherwise.
 */
function InventoryTile({
  item,
  stateKey,
  isUsing,
  anyUsing,
  onUse,
}: {
  item: StudentPetConsumableInventoryItem;
  stateKey: string;
  /**
   * True for the tile whose id is being used, which alone swaps its text for the spinner.
   */
  isUsing: boolean;
  /**
   * True on every tile during a use, so the other buttons are disabled too until it ends.
   */
  anyUsing: boolean;
  onUse: () => void;
}) {
  const l10n = useL10n();
  const { consumable } = item;
  // Covers stock as well as state: for a "sick" pet, an item that clears "sick" but has quantity 0
  // gives false, and its button reads "Mismatch" like that of an item for another state.
  const matches = consumableMatchesPet(item, stateKey);
  const kindColor = consumableKindColor(consumable.kind);
  return (
    <li className={styles.tile} aria-label={consumable.title}>
      <ConsumablePreview url={consumable.previewUrl} kind={consumable.kind} />
      <div className={styles.tileText}>
        <span className={styles.tileTitle}>{consumable.title}</span>
        <span className={styles.tileClears}>{clearStatesText(l10n, consumable.clearStateKeys)}</span>
        <span className={styles.tileTags}>
          <MiniTag text={consumableKindLabel(l10n, consumable.kind)} color={kindColor} />
          <MiniTag
            text={l10n.t(`库存 ${item.quantity}`, `Stock ${item.quantity}`)}
            color="var(--color-text-muted)"
          />
        </span>
      </div>
      <button
        type="button"
        className={styles.useButton}
        disabled={!matches || anyUsing}
        aria-busy={isUsing}
        onClick={onUse}
      >
        {isUsing ? (
          <span className={styles.buttonSpinner} role="status" aria-label={l10n.t('使用中', 'Using')} />
        ) : matches ? (
          l10n.t('使用', 'Use')
        ) : (
          l10n.t('不匹配', 'Mismatch')
        )}
      </button>
    </li>
  );
}

/**
 * Shows the item's picture, or the icon of its kind when there is no address or the picture fails
 * to load. It is hidden from assistive technology because the tile already carries the title as
 * its label.
 */
function ConsumablePreview({ url, kind }: { url: string | null; kind: string }) {
  // Remembers which address failed, not just that one did, so a changed `url` gets a fresh attempt
  // without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const color = consumableKindColor(kind);
  const showPicture = url !== null && url !== '' && failedUrl !== url;
  // The cast is needed because `CSSProperties` has no entry for custom properties such as
  // `--kind-color`.
  return (
    <span className={styles.preview} style={{ '--kind-color': color } as CSSProperties} aria-hidden="true">
      {showPicture ? (
        <img className={styles.previewImage} src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <AppIcon name={consumableKindIcon(kind)} size={26} color={color} />
      )}
    </span>
  );
}
