// Records and service stubs for the tests of the classroom messages pages.
import { vi } from 'vitest';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import { ToastController } from '@/core/widgets/app_toast';
import {
  ClassroomMessageSendResult,
  ClassroomTerminalMessage,
  SenderBoundTerminalSummary,
} from './models/command_models';
import { CommandService } from './services/command_service';

export const currentClass = new HomeManagedClass({
  platformId: 1,
  classId: 1,
  platformName: '晨曦实验学校',
  name: '三年级一班',
});

/** A binding as the server lists it; `id` names both the binding and its device. */
export function bindingOf(id: number, json: Record<string, unknown> = {}): SenderBoundTerminalSummary {
  return SenderBoundTerminalSummary.fromJson({
    binding_id: id,
    platform_id: 1,
    class_name: '三年级一班',
    terminal_id: id * 10,
    terminal_name: `大屏${id}`,
    terminal_online: true,
    bound_at: '2026-03-02T08:05:00',
    ...json,
  });
}

export function messageOf(json: Record<string, unknown>): ClassroomTerminalMessage {
  return ClassroomTerminalMessage.fromJson(json);
}

export const sendResult = (queued: boolean) =>
  ClassroomMessageSendResult.fromJson({ queued_for_terminal: queued });

/** The current class the pages see (none with null). */
export function stubCurrentClass(klass: HomeManagedClass | null = currentClass) {
  return vi.spyOn(HomeService.prototype, 'resolveCurrentManagedClass').mockResolvedValue(klass);
}

export function stubBindings(...lists: SenderBoundTerminalSummary[][]) {
  const spy = vi.spyOn(CommandService.prototype, 'listMyBoundTerminals');
  for (const list of lists.slice(0, -1)) spy.mockResolvedValueOnce(list);
  return spy.mockResolvedValue(lists.at(-1) ?? []);
}

/** The toasts shown, as "kind:message". */
export const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);

/** An element's text as read, without the names of its icons. */
export function shownText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('[translate="no"]')) icon.remove();
  return copy.textContent ?? '';
}
