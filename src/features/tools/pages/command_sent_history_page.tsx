import { useL10n } from '@/l10n/app_localizations';
import { usePageLoad } from '@/core/flows/use_page_load';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppPageHeader, HeaderActionButton } from '@/core/widgets/app_page_header';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import { commandErrorText } from '@/features/tools/logic/command_error_text';
import { formatCommandTime } from '@/features/tools/logic/command_page_logic';
import type { ClassroomTerminalMessage } from '@/features/tools/models/command_models';
import { CommandService } from '@/features/tools/services/command_service';
import { StatusChip } from '@/features/tools/widgets/command_widgets';
import { toolsPageBackground } from '@/features/tools/widgets/tools_background';
import styles from './command_sent_history_page.module.css';

/** The messages this phone's teacher sent to classroom display devices, in the server's order. */
export function CommandSentHistoryPage() {
  const l10n = useL10n();
  const page = usePageLoad<readonly ClassroomTerminalMessage[]>({
    request: () => CommandService.instance.listMySentMessages(),
    errorText: (error) => commandErrorText(error, l10n),
    failurePolicy: 'keepAndToast',
  });
  const messages = page.data ?? [];

  return (
    <main
      className={styles.page}
      style={{ background: toolsPageBackground }}
      data-testid="command-sent-history-page"
    >
      <AppPageHeader
        title={l10n.t('发送记录', 'Sent History')}
        trailing={
          <HeaderActionButton
            icon="refresh"
            label={l10n.t('刷新', 'Refresh')}
            onTap={() => void page.reload()}
            testId="command-history-refresh"
          />
        }
      />
      {page.loading ? (
        <div className={styles.centred}>
          <AppLoadingView showMessage={false} />
        </div>
      ) : (
        <div className={styles.body}>
          {/* A pull shows the spinner in place of the list until the load ends, as the refresh button does. */}
          <PullToRefresh
            onRefresh={() => page.reload()}
            label={l10n.t('正在刷新', 'Refreshing')}
            testId="command-history-list"
          >
            {messages.length === 0 ? <EmptyState /> : <MessageList messages={messages} />}
          </PullToRefresh>
        </div>
      )}
    </main>
  );
}

function MessageList({ messages }: { messages: readonly ClassroomTerminalMessage[] }) {
  return (
    <ul className={styles.list}>
      {messages.map((message, index) => (
        <li key={index}>
          <MessageCard message={message} />
        </li>
      ))}
    </ul>
  );
}

function MessageCard({ message }: { message: ClassroomTerminalMessage }) {
  const l10n = useL10n();
  const targetLabel = `${message.targetClassNameSnapshot ?? l10n.t('未命名班级', 'Unnamed Class')} · ${
    message.targetTerminalNameSnapshot ?? l10n.t('未命名设备', 'Unnamed Device')
  }`;
  return (
    <article className={styles.card} data-testid="command-history-message">
      <div className={styles.cardHeader}>
        <AppIcon name="cast" size={18} />
        <span className={styles.target}>{targetLabel}</span>
        <AckChip acknowledged={message.acknowledged} />
      </div>
      <p className={styles.content}>{message.content}</p>
      <p className={styles.time}>
        <AppIcon name="schedule" size={14} />
        <span>{formatCommandTime(message.createdAt)}</span>
      </p>
    </article>
  );
}

function AckChip({ acknowledged }: { acknowledged: boolean }) {
  const l10n = useL10n();
  return acknowledged ? (
    <StatusChip tone="positive" icon="check_circle">
      {l10n.t('已确认', 'Acknowledged')}
    </StatusChip>
  ) : (
    <StatusChip tone="attention" icon="radio_button_unchecked">
      {l10n.t('未确认', 'Unacknowledged')}
    </StatusChip>
  );
}

function EmptyState() {
  const l10n = useL10n();
  return (
    <div className={styles.empty} data-testid="command-history-empty">
      <span className={styles.emptyTile} aria-hidden="true">
        <AppIcon name="history" size={34} />
      </span>
      <p className={styles.emptyTitle}>{l10n.t('还没有发送记录', 'No sent records yet')}</p>
      <p className={styles.emptySubtitle}>
        {l10n.t('发送过消息后会在这里展示', 'Messages you send will appear here')}
      </p>
    </div>
  );
}
