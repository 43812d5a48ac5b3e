import { useSubmitGuard } from '@/core/flows/submit_guard';
import { useMounted } from '@/core/hooks/use_mounted';
import { useRoute } from '@/platform/ui/navigator';

/**
 * The page's request for an editor's input (its mutation: overlay, call, toast, reload): true once the
 * server has taken it, false when it refused or could not be reached.
 */
export type EditorSave<I> = (input: I) => Promise<boolean>;

export interface EditorSaveHandle<I> {
  /** A save is running: the submit button shows busy, and a second tap sends nothing. */
  readonly saving: boolean;
  /** Runs the page's save; the editor closes with the input once it succeeded, else stays as it is. */
  submit(input: I): Promise<void>;
}

/**
 * The one save of an editor: it stays open with every field while the page's request runs and after a
 * refusal (whose toast the page's mutation shows), so nothing typed is lost; it closes with the saved
 * input once the server has it.
 */
export function useEditorSave<I>(save: EditorSave<I>): EditorSaveHandle<I> {
  const route = useRoute();
  const guard = useSubmitGuard();
  const isShown = useMounted();
  return {
    saving: guard.submitting,
    submit: async (input) => {
      await guard.run(async () => {
        const saved = await save(input);
        if (saved && isShown()) route.pop(input);
      });
    },
  };
}
