import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppPageHeader, HeaderActionButton } from '@/core/widgets/app_page_header';
import { AppToast } from '@/core/widgets/app_toast';
import { type HomeManagedClass, HomeService } from '@/features/current_class';
import { AuthSession } from '@/features/auth';
import { appNavigator } from '@/platform/ui/navigator';
import { commandErrorText } from '@/features/tools/logic/command_error_text';
import {
  historyHoldsMessage,
  lastSelectedTerminalStore,
  newestSentTime,
  resolvePreferredTerminalId,
  type SentHistoryMark,
} from '@/features/tools/logic/command_page_logic';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import type { SenderBoundTerminalSummary } from '@/features/tools/models/command_models';
import { CommandService } from '@/features/tools/services/command_service';
import { ButtonContent } from '@/features/tools/widgets/command_widgets';
import { toolsPageBackground } from '@/features/tools/widgets/tools_background';
import { CommandSentHistoryPage } from './command_sent_history_page';
import { CommandTerminalManagePage } from './command_terminal_manage_page';
import styles from './command_page.module.css';

interface CommandPageData {
  readonly currentClass: HomeManagedClass | null;
  readonly terminals: readonly SenderBoundTerminalSummary[];
  /** The selection the load settled on (see `resolvePreferredTerminalId`). */
  readonly selectedTerminalId: number | null;
}

async function readStoredTerminalId(): Promise<number | null> {
  try {
    return await lastSelectedTerminalStore.getInt(AuthSession.instance.currentUser?.id);
  } catch {
    // An unreadable preference is no remembered device; the list still loads.
    return null;
  }
}

/**
 * Remembers the device, best effort: the choice and the message it was sent with stand whether or not
 * the phone manages to store it.
 */
function rememberTerminal(terminalId: number): void {
  lastSelectedTerminalStore.setInt(AuthSession.instance.currentUser?.id, terminalId).catch(() => undefined);
}

/** The classroom messages page: the bound devices, a text to send to one of them, and the way to the history. */
export function CommandPage() {
  const l10n = useL10n();
  const isMounted = useMounted();
  const [message, setMessage] = useState('');
  // A device chosen in the drop-down holds until the next load lands, which starts from it.
  const [choice, setChoice] = useState<{ data: CommandPageData | null; terminalId: number } | null>(null);
  const selection = useRef<number | null>(null);
  const send = useSubmitGuard();

  const page = usePageLoad<CommandPageData>({
    request: async () => {
      const currentClass = await HomeService.instance.resolveCurrentManagedClass();
      const terminals = await CommandService.instance.listMyBoundTerminals();
      const stored = await readStoredTerminalId();
      return {
        currentClass,
        terminals,
        selectedTerminalId: resolvePreferredTerminalId(terminals, selection.current, stored),
      };
    },
    errorText: (error) => commandErrorText(error, l10n),
    failurePolicy: 'keepAndToast',
  });

  const data = page.data;
  const terminals = data?.terminals ?? [];
  const selectedTerminalId =
    choice !== null && choice.data === data ? choice.terminalId : (data?.selectedTerminalId ?? null);
  useLayoutEffect(() => {
    selection.current = selectedTerminalId;
  });

  const choose = (terminalId: number) => {
    setChoice({ data, terminalId });
    rememberTerminal(terminalId);
  };

  const handleSend = () => {
    if (send.isSubmitting()) return;
    const text = message.trim();
    if (text === '') {
      AppToast.warning(l10n.t('请输入消息内容', 'Enter message content'));
      return;
    }
    if (selectedTerminalId === null) {
      AppToast.warning(l10n.t('请先选择一个目标设备', 'Select a target device first'));
      return;
    }
    const binding = terminals.find((item) => item.terminalId === selectedTerminalId);
    if (!binding) {
      AppToast.warning(
        l10n.t(
          '当前目标设备已失效，请重新选择',
          'The selected target device is no longer valid. Please select again.',
        ),
      );
      return;
    }
    void send.run(async () => {
      const service = CommandService.instance;
      // The history's newest time before the send tells, by the server's own clock, what is new after it.
      const before: SentHistoryMark = await service
        .listMySentMessages()
        .then(newestSentTime, () => undefined);
      let queued: boolean;
      try {
        queued = (await service.sendMessageToTerminal(binding, text)).queuedForTerminal;
      } catch (error) {
        if (!isOutcomeUnknown(error)) {
          if (isMounted()) AppToast.error(commandErrorText(error, l10n));
          return;
        }
        // The display may have it: the sent history says, before the teacher sends it a second time.
        const held = await service.listMySentMessages().then(
          (history) =>
            historyHoldsMessage(history, { content: text, terminalName: binding.terminalName, before }),
          () => undefined,
        );
        if (!isMounted()) return;
        if (held !== true) {
          AppToast.warning(
            held === false
              ? l10n.t(
                  '网络中断，消息发送结果未确认，发送记录中暂无这条消息',
                  'Connection lost; the message was not confirmed and is not in the sent history',
                )
              : l10n.t(
                  '网络中断，消息发送结果未确认，请稍后在发送记录中查看',
                  'Connection lost; the message was not confirmed, check the sent history later',
                ),
          );
          await page.reload({ silent: true });
          return;
        }
        queued = false;
      }
      if (!isMounted()) return;
      setMessage('');
      AppToast.success(
        queued
          ? l10n.t(
              '设备暂时离线，消息已进入历史。',
              'The device is offline. The message was saved to history.',
            )
          : l10n.t(`消息已发送到 ${binding.terminalName}`, `Message sent to ${binding.terminalName}`),
      );
      rememberTerminal(binding.terminalId);
      await page.reload({ silent: true });
    });
  };

  const openManagePage = async () => {
    await appNavigator().push(<CommandTerminalManagePage />);
    if (isMounted()) void page.reload({ silent: true });
  };

  const openSentHistoryPage = () => void appNavigator().push(<CommandSentHistoryPage />);

  return (
    <main className={styles.page} style={{ background: toolsPageBackground }} data-testid="command-page">
      <AppPageHeader
        title={l10n.t('教室消息', 'Classroom Messages')}
        trailing={
          <HeaderActionButton
            icon="refresh"
            label={l10n.t('刷新', 'Refresh')}
            onTap={() => void page.reload()}
            testId="command-refresh"
          />
        }
      />
      {page.loading ? (
        <div className={styles.centred}>
          <AppLoadingView showMessage={false} />
        </div>
      ) : (
        <div className={styles.body}>
          <DeviceHeader
            currentClass={data?.currentClass ?? null}
            count={terminals.length}
            onManage={() => void openManagePage()}
          />
          <ComposerSection
            terminals={terminals}
            selectedTerminalId={selectedTerminalId}
            onSelect={choose}
            message={message}
            onMessageChange={setMessage}
            canSend={terminals.length > 0 && !send.submitting}
            sending={send.submitting}
            onSend={handleSend}
          />
          <HistoryEntryRow onTap={openSentHistoryPage} />
        </div>
      )}
    </main>
  );
}

function DeviceHeader({
  currentClass,
  count,
  onManage,
}: {
  currentClass: HomeManagedClass | null;
  count: number;
  onManage: () => void;
}) {
  const l10n = useL10n();
  return (
    <section className={styles.deviceHeader} data-testid="command-device-header">
      <span className={styles.deviceTile} aria-hidden="true">
        <AppIcon name="cast_connected" size={24} />
        {count >= 1 && <span className={styles.badge}>{count}</span>}
      </span>
      <div className={styles.deviceTexts}>
        <h2 className={styles.deviceTitle}>
          {count === 0
            ? l10n.t('尚未绑定设备', 'No devices bound')
            : l10n.t(`已绑定 ${count} 台教室设备`, `${count} classroom devices bound`)}
        </h2>
        <p className={styles.deviceClass}>
          {currentClass?.displayLabel ?? l10n.t('暂无当前班级', 'No current class')}
        </p>
      </div>
      <button type="button" className={styles.manageButton} onClick={onManage} data-testid="command-manage">
        <AppIcon name="devices" size={16} />
        <span>{l10n.t('管理', 'Manage')}</span>
      </button>
    </section>
  );
}

function FieldLabel({ text, icon, htmlFor }: { text: string; icon: AppIconName; htmlFor: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      <AppIcon name={icon} size={16} />
      <span>{text}</span>
    </label>
  );
}

function ComposerSection({
  terminals,
  selectedTerminalId,
  onSelect,
  message,
  onMessageChange,
  canSend,
  sending,
  onSend,
}: {
  terminals: readonly SenderBoundTerminalSummary[];
  selectedTerminalId: number | null;
  onSelect: (terminalId: number) => void;
  message: string;
  onMessageChange: (text: string) => void;
  canSend: boolean;
  sending: boolean;
  onSend: () => void;
}) {
  const l10n = useL10n();
  const targetId = useId();
  const messageId = useId();
  return (
    <section className={styles.card}>
      {terminals.length > 0 ? (
        <>
          <FieldLabel text={l10n.t('发送到', 'Send To')} icon="sensors" htmlFor={targetId} />
          <StyledDropdown
            id={targetId}
            terminals={terminals}
            selectedTerminalId={selectedTerminalId}
            onSelect={onSelect}
          />
        </>
      ) : (
        <EmptyBindingHint />
      )}
      <FieldLabel text={l10n.t('消息内容', 'Message')} icon="sticky_note_2" htmlFor={messageId} />
      <MessageInput
        id={messageId}
        value={message}
        onChange={onMessageChange}
        enabled={terminals.length > 0}
      />
      <SendButton enabled={canSend} sending={sending} onSend={onSend} />
    </section>
  );
}

function StyledDropdown({
  id,
  terminals,
  selectedTerminalId,
  onSelect,
}: {
  id: string;
  terminals: readonly SenderBoundTerminalSummary[];
  selectedTerminalId: number | null;
  onSelect: (terminalId: number) => void;
}) {
  return (
    <div className={styles.dropdown}>
      <select
        id={id}
        className={styles.select}
        value={selectedTerminalId ?? ''}
        onChange={(event) => onSelect(Number(event.target.value))}
        data-testid="command-terminal-select"
      >
        {selectedTerminalId === null && <option value="" disabled hidden />}
        {terminals.map((terminal) => (
          <option key={terminal.bindingId} value={terminal.terminalId}>
            {terminal.displayLabel}
          </option>
        ))}
      </select>
      <AppIcon name="keyboard_arrow_down" size={20} className={styles.selectArrow} />
    </div>
  );
}

function MessageInput({
  id,
  value,
  onChange,
  enabled,
}: {
  id: string;
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
}) {
  const l10n = useL10n();
  return (
    <textarea
      id={id}
      className={styles.messageInput}
      rows={4}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      disabled={!enabled}
      placeholder={l10n.t('输入要发到教室屏幕的内容…', 'Enter content to send to the classroom screen...')}
      data-testid="command-message-input"
    />
  );
}

function SendButton({
  enabled,
  sending,
  onSend,
}: {
  enabled: boolean;
  sending: boolean;
  onSend: () => void;
}) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.sendButton}
      disabled={!enabled}
      aria-busy={sending || undefined}
      onClick={onSend}
      data-testid="command-send"
    >
      <ButtonContent icon="send" busy={sending}>
        {sending ? l10n.t('发送中…', 'Sending...') : l10n.t('发送消息', 'Send Message')}
      </ButtonContent>
    </button>
  );
}

function EmptyBindingHint() {
  const l10n = useL10n();
  return (
    <p className={styles.emptyHint} data-testid="command-empty-binding-hint">
      <AppIcon name="info" size={18} />
      <span>
        {l10n.t(
          '还没有绑定的教室设备，点击右上角「管理」添加',
          'No classroom devices are bound yet. Tap Manage to add one.',
        )}
      </span>
    </p>
  );
}

function HistoryEntryRow({ onTap }: { onTap: () => void }) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.historyRow} onClick={onTap} data-testid="command-history-entry">
      <span className={styles.historyIcon} aria-hidden="true">
        <AppIcon name="history" size={22} />
      </span>
      <span className={styles.historyTexts}>
        <span className={styles.historyTitle}>{l10n.t('发送记录', 'Sent History')}</span>
        <span className={styles.historySubtitle}>
          {l10n.t('查看这台手机发出的所有消息', 'View all messages sent from this phone')}
        </span>
      </span>
      <AppIcon name="chevron_right" size={22} />
    </button>
  );
}
