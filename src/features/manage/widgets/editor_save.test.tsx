/*
 * Drives a small form through a refused and then an accepted save, resolving each answer by hand
 * so the running state can be checked. The form is pushed as a route, so the route stack shows
 * whether it is still open and the push's promise yields the value it closed with.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { useEditorSave, type EditorSave } from './editor_save';

function NameEditor({ save }: { save: EditorSave<string> }) {
  const [name, setName] = useState('');
  const editor = useEditorSave(save);
  return (
    <form onSubmit={(event) => (event.preventDefault(), void editor.submit(name))}>
      <label>
        姓名
        <input value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <button type="submit" disabled={editor.saving}>
        保存
      </button>
    </form>
  );
}

async function openEditor(save: EditorSave<string>) {
  renderNavigator();
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = AppNavigator.instance.push<string>(<NameEditor save={save} />);
  });
  await settle();
  // Wrapped in a function because an async function adopts a promise it returns: awaiting
  // openEditor would then hang until the editor closes.
  return () => answer;
}

describe('useEditorSave', () => {
  it('stays open with what was typed while the save runs and after a refusal, and closes with the saved input', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The mock records a call before running this body, so the first call sees length 1 and takes
    // answers[0], the second answers[1].
    const save = vi.fn((_name: string) => answers[save.mock.calls.length - 1]!.promise);
    const answer = await openEditor(save);
    await userEvent.type(screen.getByLabelText('姓名'), '李雷');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // A second tap while the first save runs sends nothing.
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]!.resolve(false));
    // After the refusal the editor's route still lies above the starting page.
    expect(routeKinds()).toEqual(['page', 'page']);
    expect(screen.getByLabelText('姓名')).toHaveValue('李雷');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await act(async () => answers[1]!.resolve(true));
    await settle();
    expect(routeKinds()).toEqual(['page']);
    expect(await answer()).toBe('李雷');
    expect(save.mock.calls).toEqual([['李雷'], ['李雷']]);
  });
});
