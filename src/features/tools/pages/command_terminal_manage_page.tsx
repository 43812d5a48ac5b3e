/*
 * Shows the current class and the phone's bound display devices, and changes the bindings by typed
 * code, by QR scan or by unbinding. Both kinds of bind go through runBind under one submit guard,
 * while an unbind marks its own tile as busy. Every change passes through write, which settles
 * refusals and lost answers and hands back a result only for a confirmed change. The page then
 * toasts and loads again, so the tiles come from the server's list and are not edited locally.
 */
import { useState, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { reconcileUnknown } from '@/core/flows/mutation';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppPageHeader, HeaderActionButton } from '@/core/widgets/app_page_header';
import { AppToast } from '@/core/widgets/app_toast';
import { type HomeManagedClass, HomeService } from '@/features/current_class';
import { appNavigator } from '@/platform/ui/navigator';
import { commandErrorText } from '@/features/tools/logic/command_error_text';
import { formatCommandTime } from '@/features/tools/logic/command_page_logic';
import type { SenderBoundTerminalSummary } from '@/features/tools/models/command_models';
import { CommandService, extractClassroomPairingToken } from '@/features/tools/services/command_service';
import { ButtonContent, StatusChip } from '@/features/tools/widgets/command_widgets';
import { CommandQrScanPage } from './command_qr_scan_page';
import styles from './command_terminal_manage_page.module.css';

/**
 * Result of one load. The class is null when none is selected, which changes the hint but does not
 * stop a bind.
 */
interface ManagePageData {
  readonly currentClass: HomeManagedClass | null;
  readonly terminals: readonly SenderBoundTerminalSummary[];
}

/** Binding the phone to classroom display devices by pairing code or QR scan, and the bindings with their state. */
export function CommandTerminalManagePage() {
  const l10n = useL10n();
  const isMounted = useMounted();
  // The text as typed, spaces included; it is trimmed when the bind starts.
  const [code, setCode] = useState('');
  // Shared by the typed and the scanned bind, so that one blocks the other.
  const bind = useSubmitGuard();
  // Id of the binding whose tile shows as busy, or null for none.
  const [unbindingBindingId, setUnbindingBindingId] = useState<number | null>(null);

  // The two requests run one after the other, and if either fails the whole load fails. The error
  // text then goes to a toast.
  const page = usePageLoad<ManagePageData>({
    request: async () => ({
      currentClass: await HomeService.instance.resolveCurrentManagedClass(),
      terminals: await CommandService.instance.listMyBoundTerminals(),
    }),
    errorText: (error) => commandErrorText(error, l10n),
    failurePolicy: 'keepAndToast',
  });
  // Without loaded data the page works with no class and an empty list, so the code below needs no
  // check for it.
  const currentClass = page.data?.currentClass ?? null;
  const terminals = page.data?.terminals ?? [];

  /**
   * A write of the bindings: done, refused, or (the answer lost) looked for in the device list, which is
   * loaded again in every case.
   */
  const write = async <T,>(
    call: () => Promise<T>,
    findInList: (list: readonly SenderBoundTerminalSummary[]) => T | undefined,
  ): Promise<T | undefined> => {
    try {
      return await call();
    } catch (error) {
      // The server's answer is known here: nothing is looked up, the reason is shown and undefined
      // tells the caller to stop. The mounted check keeps a toast from appearing for a page that
      // has been left.
      if (!isOutcomeUnknown(error)) {
        if (isMounted()) AppToast.error(commandErrorText(error, l10n));
        return undefined;
      }
      // The write may or may not have happened, so it is not sent again; the device list is asked
      // instead. If the list does not bear the write out, the user gets a warning that the result
      // is unconfirmed.
      const held = await reconcileUnknown<T>(
        {
          reconcile: async () => {
            // Reads the list from the service, because terminals still holds the state from before
            // the write. The caller's findInList says what counts as proof: a new entry for a
            // bind, a missing one for an unbind.
            const found = findInList(await CommandService.instance.listMyBoundTerminals());
            return found === undefined ? { found: false } : { found: true, result: found };
          },
          reload: () => page.reload({ silent: true }),
          l10n,
        },
        isMounted,
      );
      // Undefined for an unconfirmed write as for a refused one, so callers show no success for
      // either.
      return held?.found ? held.result : undefined;
    }
  };

  /** One bind at a time: the success toast names the device, then the list loads again. */
  const runBind = (call: () => Promise<SenderBoundTerminalSummary>, onBound?: () => void) =>
    bind.run(async () => {
      // Taken before the request, since a lost answer leaves no id to look for; the new device is
      // the one whose id was not there before. With 1 known and 1 and 4 in the fresh list, 4 is
      // the bound device. With just 1 in it, nothing is found.
      const known = new Set(terminals.map((item) => item.bindingId));
      const bound = await write(call, (list) => list.find((item) => !known.has(item.bindingId)));
      // Without a result, write has already dealt with the message, and after the page has closed
      // there is nothing left to update.
      if (!bound || !isMounted()) return;
      // Runs after a confirmed bind alone, which is why a refused code stays in the box.
      onBound?.();
      AppToast.success(l10n.t(`已绑定到 ${bound.terminalName}`, `Bound to ${bound.terminalName}`));
      // Awaited inside the guarded run, so the run ends after the list has been loaded again. The
      // success toast comes first and stands even if this load fails.
      await page.reload();
    });

  const handleBindByCode = () => {
    // The disabled button does not cover the Enter key in the box, so a running bind is checked
    // for here as well.
    if (bind.isSubmitting()) return;
    // Just emptiness is checked on the phone. A short code such as 12345 is sent, and the server
    // decides on it.
    const trimmed = code.trim();
    if (trimmed === '') {
      AppToast.warning(l10n.t('请输入 6 位配对码', 'Enter the 6-digit pairing code'));
      return;
    }
    void runBind(
      () => CommandService.instance.bindMyTerminalByCode(trimmed),
      () => setCode(''),
    );
  };

  const handleScanBind = async () => {
    // Checked before the scan page opens, so the user does not scan a code that could not be
    // bound.
    if (bind.isSubmitting()) return;
    // Waits until the scan page closes. Left by its back button it gives no text, which becomes an
    // empty string and ends the scan silently.
    const scanned = (await appNavigator().push<string>(<CommandQrScanPage />))?.trim() ?? '';
    if (!isMounted() || scanned === '') return;
    // The scan page returns raw text, which may be any QR code. Null means that no pairing token
    // was found in it, and nothing is sent.
    const token = extractClassroomPairingToken(scanned);
    if (token === null) {
      AppToast.warning(l10n.t('没有识别到有效的绑定二维码', 'No valid binding QR code was recognized'));
      return;
    }
    // Passes no onBound, so a half-typed code in the box survives a scan.
    void runBind(() => CommandService.instance.bindMyTerminalByToken(token));
  };

  const unbind = async (binding: SenderBoundTerminalSummary) => {
    // Set before the request, so the pressed button is disabled at once. There is no confirmation
    // step, and the bind guard is not involved.
    setUnbindingBindingId(binding.bindingId);
    try {
      // The look-up is the reverse of a bind's: an entry still in the list proves nothing done and
      // gives undefined. A missing entry confirms the unbind and gives the binding itself as the
      // result.
      const gone = await write(
        () => CommandService.instance.unbindTerminal(binding),
        (list) => (list.some((item) => item.bindingId === binding.bindingId) ? undefined : binding),
      );
      if (!gone || !isMounted()) return;
      // Names the device from the tile, not from the server's answer.
      AppToast.success(l10n.t(`已解绑 ${binding.terminalName}`, `Unbound ${binding.terminalName}`));
      await page.reload();
    } finally {
      // Reached on every way out, so a refused unbind gives the button back. After a success it
      // waits for the reload, and the button stays busy until the list is fresh.
      if (isMounted()) setUnbindingBindingId(null);
    }
  };

  // Undefined when no class is selected, which picks the hint that sends the user to Home.
  const classLabel = currentClass?.displayLabel;
  return (
    <main className={styles.page} data-testid="command-terminal-manage-page">
      <AppPageHeader
        title={l10n.t('设备绑定管理', 'Device Binding')}
        backgroundColor="var(--color-white)"
        showShadow
        trailing={
          <HeaderActionButton
            icon="refresh"
            label={l10n.t('刷新', 'Refresh')}
            onTap={() => void page.reload()}
            testId="command-manage-refresh"
          />
        }
      />
      {page.loading ? (
        <div className={styles.centred}>
          <AppLoadingView showMessage={false} />
        </div>
      ) : (
        <div className={styles.body}>
          <ManageCard title={l10n.t('绑定新设备', 'Bind New Device')}>
            <p className={styles.hint} data-testid="command-manage-class-hint">
              {classLabel === undefined
                ? l10n.t(
                    '当前没有已选班级。若这是首次绑定新教室设备，请先回首页选择当前班级。',
                    'No class is currently selected. If this is your first classroom device, choose a current class from Home first.',
                  )
                : l10n.t(
                    `当前班级：${classLabel}。首次绑定新教室设备时，会默认归到这个班级。`,
                    `Current class: ${classLabel}. New classroom devices will be assigned to this class by default.`,
                  )}
            </p>
            <input
              className={styles.codeInput}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              maxLength={6}
              value={code}
              onChange={(event) => setCode(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') handleBindByCode();
              }}
              placeholder={l10n.t('请输入 6 位配对码', 'Enter the 6-digit pairing code')}
              aria-label={l10n.t('配对码', 'Pairing code')}
              data-testid="command-pairing-code"
            />
            <button
              type="button"
              className={styles.outlinedButton}
              disabled={bind.submitting}
              onClick={() => void handleScanBind()}
              data-testid="command-scan-bind"
            >
              <AppIcon name="qr_code_scanner" size={18} />
              <span>{l10n.t('扫码绑定', 'Scan to Bind')}</span>
            </button>
            <button
              type="button"
              className={styles.filledButton}
              disabled={bind.submitting}
              onClick={handleBindByCode}
              data-testid="command-bind-by-code"
            >
              <ButtonContent icon="link" busy={bind.submitting}>
                {bind.submitting
                  ? l10n.t('绑定中...', 'Binding...')
                  : l10n.t('按配对码绑定', 'Bind by Pairing Code')}
              </ButtonContent>
            </button>
          </ManageCard>
          <ManageCard title={l10n.t('我的已绑定设备', 'My Bound Devices')}>
            {terminals.length === 0 ? (
              <EmptyHint
                text={l10n.t('这台手机还没有绑定教室设备。', 'This phone has no bound classroom devices.')}
              />
            ) : (
              <ul className={styles.tiles}>
                {terminals.map((binding) => (
                  <li key={binding.bindingId}>
                    <BindingTile
                      binding={binding}
                      unbinding={binding.bindingId === unbindingBindingId}
                      onUnbind={() => void unbind(binding)}
                    />
                  </li>
                ))}
              </ul>
            )}
          </ManageCard>
        </div>
      )}
    </main>
  );
}

/**
 * Titled white card around the page's two sections; the title is a level-two heading under the
 * page header.
 */
function ManageCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

function EmptyHint({ text }: { text: string }) {
  return <p className={styles.emptyHint}>{text}</p>;
}

/** Disabled wins over online: a disabled device takes no message, whatever it reports. */
function TerminalStatusChip({ binding }: { binding: SenderBoundTerminalSummary }) {
  const l10n = useL10n();
  // The order of these checks makes the rule: a disabled device that still reports online returns
  // here and never reaches the online chip.
  if (!binding.isActive) return <StatusChip tone="inactive">{l10n.t('已停用', 'Disabled')}</StatusChip>;
  if (binding.terminalOnline) return <StatusChip tone="positive">{l10n.t('在线', 'Online')}</StatusChip>;
  // What remains is an active device that is not online.
  return <StatusChip tone="attention">{l10n.t('离线', 'Offline')}</StatusChip>;
}

/**
 * One bound device with its state and times. The unbind button's accessible name adds the device's
 * label, so that buttons of several tiles can be told apart, and it stays the same while the
 * visible text changes to the busy one.
 */
function BindingTile({
  binding,
  unbinding,
  onUnbind,
}: {
  binding: SenderBoundTerminalSummary;
  /**
   * Concerns this tile alone; the other tiles stay usable while it is true.
   */
  unbinding: boolean;
  onUnbind: () => void;
}) {
  const l10n = useL10n();
  return (
    <article className={styles.tile} data-testid={`command-binding-${binding.bindingId}`}>
      <div className={styles.tileHeader}>
        <h3 className={styles.tileTitle}>{binding.displayLabel}</h3>
        <TerminalStatusChip binding={binding} />
      </div>
      <p className={styles.tileMeta}>
        {l10n.t('绑定时间：', 'Bound: ')}
        {formatCommandTime(binding.boundAt)}
      </p>
      <p className={styles.tileMeta}>
        {l10n.t('最近发送：', 'Last sent: ')}
        {formatCommandTime(binding.lastSentAt)}
      </p>
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={unbinding}
        onClick={onUnbind}
        aria-label={`${l10n.t('解绑设备', 'Unbind Device')} ${binding.displayLabel}`}
      >
        <ButtonContent icon="link_off" busy={unbinding}>
          {unbinding ? l10n.t('解绑中...', 'Unbinding...') : l10n.t('解绑设备', 'Unbind Device')}
        </ButtonContent>
      </button>
    </article>
  );
}
