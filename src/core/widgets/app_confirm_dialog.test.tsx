/*
 * Opens the real dialog through a rendered navigator and checks which boolean its promise settles
 * with for each way of closing it. `open` hands back both the pending answer and the dialog
 * element.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/platform/ui/navigator';
import { renderNavigator } from '@/test/navigator';
import { showAppConfirmDialog, type AppConfirmDialogOptions } from './app_confirm_dialog';

const options: AppConfirmDialogOptions = {
  title: '确定删除这个班级吗？',
  message: '删除后会清理该班级下的关联数据。',
  confirmLabel: '删除',
  cancelLabel: '取消',
  tone: 'danger',
  icon: 'warning',
};

async function open() {
  renderNavigator();
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showAppConfirmDialog(options);
  });
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and `open` would hang until the dialog closed.
  return { answer, dialog: await screen.findByRole('dialog', { name: options.title }) };
}

describe('showAppConfirmDialog', () => {
  it.each([
    ['the confirm button', '删除', true],
    ['the cancel button', '取消', false],
  ])('answers %s with %s', async (_name, button, expected) => {
    const { answer, dialog } = await open();
    expect(dialog).toHaveTextContent(options.message);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false when closed by Back', async () => {
    const { answer } = await open();
    act(() => void AppNavigator.instance.handleBack());
    await expect(answer).resolves.toBe(false);
  });
});
