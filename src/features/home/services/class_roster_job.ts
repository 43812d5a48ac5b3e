import { AppLocaleController, type AppLocale } from '@/app/l10n/app_locale_controller';
import { objectPayload } from '@/core/json/readers';
import { decodeResponseBody, successPayload } from '@/core/network/response_body';
import { readClassRoster } from '@/features/home/models/class_overview_reader';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';

/** A students overview answer to read into roster records, with what the page's readers would know. */
export interface ClassRosterJob {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly contentType: string;
  readonly locale: AppLocale;
  readonly classId: number;
  readonly platformId: number;
}

/** The records, or word that the answer is the client's to judge (a failure envelope, a broken body). */
export type ClassRosterReply =
  | { readonly id: number; readonly students: ClassroomStudent[] }
  | { readonly id: number; readonly unread: true };

/** What the roster worker does with one answer; the same readers as on the main thread. */
export function runClassRosterJob(job: ClassRosterJob): ClassRosterReply {
  try {
    AppLocaleController.instance.follow(job.locale);
    const outcome = successPayload(decodeResponseBody(job.bytes, job.contentType));
    if (outcome) return { id: job.id, students: readClassRoster(objectPayload(outcome.payload), job) };
  } catch {
    // The client decodes and parses the answer again itself and reports the failure as it always does.
  }
  return { id: job.id, unread: true };
}
