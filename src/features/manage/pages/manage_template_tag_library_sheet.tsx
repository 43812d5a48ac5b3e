import { useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { errorTextForm } from '@/core/error_text';
import { runMutation, type Reconciled } from '@/core/flows/mutation';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { ManagePointTemplateTagItem } from '@/features/manage/models/manage_point_template_models';
import { AppSheetShell } from '@/features/manage/widgets/app_sheet_shell';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { FilledButton } from '@/features/manage/widgets/manage_page_frame';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import styles from './manage_template_tag_library_sheet.module.css';

/** Commas, semicolons (both widths), the ideographic comma and line breaks separate the tags typed. */
const tagSeparators = /[,，、;；\n]/;

/** The names of the typed text, trimmed, without blanks or repeats (exact text), in order of first use. */
export function splitTagNames(text: string): string[] {
  const names = text
    .split(tagSeparators)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return [...new Set(names)];
}

/**
 * One kind of change of the library: `send` sends it and returns once the template list shows it (a
 * failure comes back here); `find` tells, after an answer was lost, whether the library holds the change,
 * and returns once the template list shows what the server holds.
 */
export interface TagLibraryChange<A extends unknown[]> {
  send: (...args: A) => Promise<void>;
  find: (...args: A) => Promise<Reconciled<void>>;
}

export interface TemplateTagLibrarySheetProps {
  /** The class's tags as sorted by the template list when the sheet opened. */
  tags: readonly ManagePointTemplateTagItem[];
  onCreate: TagLibraryChange<[names: string[]]>;
  onRename: TagLibraryChange<[currentName: string, newName: string]>;
  onDelete: TagLibraryChange<[name: string]>;
}

/**
 * A class's template tags: adds several at once, renames and deletes one. Every successful change
 * closes the sheet; a failure leaves it as it was.
 */
export function TemplateTagLibrarySheet({
  tags,
  onCreate,
  onRename,
  onDelete,
}: TemplateTagLibrarySheetProps) {
  const l10n = useL10n();
  const route = useRoute();
  const isShown = useMounted();
  const guard = useSubmitGuard();
  const [text, setText] = useState('');

  /** Overlay, the change and its toast; the sheet closes after a success. */
  const change = <A extends unknown[]>(kind: TagLibraryChange<A>, args: A, successText: string) =>
    runMutation({
      call: () => kind.send(...args),
      reconcile: () => kind.find(...args),
      successText,
      onSucceeded: () => route.pop(),
      errorText: errorTextForm,
      isShown,
      l10n,
    });

  const createTags = () =>
    guard.run(async () => {
      const names = splitTagNames(text);
      if (names.length === 0) {
        AppToast.warning(l10n.t('请先输入标签名', 'Enter a tag name first'));
        return;
      }
      const outcome = await change(onCreate, [names], l10n.t('模版标签已新增', 'Template tag created'));
      if (outcome.kind === 'succeeded' && isShown()) setText('');
    });

  const renameTag = async (tag: ManagePointTemplateTagItem) => {
    const answer = await AppNavigator.instance.showDialog<string>(
      <RenameTagDialog currentName={tag.tagName} />,
      {
        label: l10n.t('重命名模版标签', 'Rename Template Tag'),
      },
    );
    if (!answer || answer === tag.tagName) return;
    await change(onRename, [tag.tagName, answer], l10n.t('模版标签已重命名', 'Template tag renamed'));
  };

  const deleteTag = (tag: ManagePointTemplateTagItem) =>
    change(onDelete, [tag.tagName], l10n.t('模版标签已删除', 'Template tag deleted'));

  return (
    <AppSheetShell title={l10n.t('模版标签库', 'Template Tag Library')} testId="template-tag-library-sheet">
      <div className={styles.body}>
        <InputShell variant="area" size="small">
          <textarea
            className={styles.entry}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={l10n.t(
              '使用逗号或换行一次新增多个标签',
              'Add multiple tags with commas or line breaks',
            )}
            aria-label={l10n.t('新增标签', 'Add Tag')}
            data-testid="template-tag-library-input"
          />
        </InputShell>
        <FilledButton
          block
          onClick={() => void createTags()}
          disabled={guard.submitting}
          testId="template-tag-library-add"
        >
          {l10n.t('新增标签', 'Add Tag')}
        </FilledButton>
        {tags.length > 0 ? (
          <ul className={styles.list} aria-label={l10n.t('模版标签库', 'Template Tag Library')}>
            {tags.map((tag) => (
              <li key={tag.tagName} className={styles.row} data-testid="template-tag-library-row">
                <div className={styles.rowText}>
                  <span className={styles.rowName}>{tag.tagName}</span>
                  <span className={styles.rowFigures}>
                    {l10n.t(
                      `已关联 ${tag.templateCount} 条模版 · 使用 ${tag.usageCount} 次`,
                      `Linked to ${tag.templateCount} templates · Used ${tag.usageCount} times`,
                    )}
                  </span>
                </div>
                <button
                  type="button"
                  className={styles.rename}
                  onClick={() => void renameTag(tag)}
                  aria-label={`${l10n.t('重命名', 'Rename')} ${tag.tagName}`}
                >
                  {l10n.t('重命名', 'Rename')}
                </button>
                <button
                  type="button"
                  className={styles.delete}
                  onClick={() => void deleteTag(tag)}
                  aria-label={`${l10n.t('删除', 'Delete')} ${tag.tagName}`}
                >
                  {l10n.t('删除', 'Delete')}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <AppEmpty
            icon="sell"
            minHeight={160}
            title={l10n.t('当前班级还没有模版标签', 'This class has no template tags yet')}
          />
        )}
      </div>
    </AppSheetShell>
  );
}

/** Asks for a tag's new name; answers the trimmed text, or nothing when cancelled. */
function RenameTagDialog({ currentName }: { currentName: string }) {
  const l10n = useL10n();
  const route = useRoute<string>();
  const [name, setName] = useState(currentName);
  return (
    <div className={styles.dialog} data-testid="template-tag-rename-dialog">
      <h2 className={styles.dialogTitle}>{l10n.t('重命名模版标签', 'Rename Template Tag')}</h2>
      <TextFieldShell
        value={name}
        onChange={setName}
        hint={l10n.t('请输入新标签名', 'Enter a new tag name')}
        testId="template-tag-rename-input"
        autoFocus
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={() => route.pop()}>
          {l10n.t('取消', 'Cancel')}
        </button>
        <button type="button" className={styles.dialogSave} onClick={() => route.pop(name.trim())}>
          {l10n.t('保存', 'Save')}
        </button>
      </div>
    </div>
  );
}
