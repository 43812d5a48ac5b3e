import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { AnswerWorker } from '@/core/network/answer_worker';
import type { BodyReader, ReadBody } from '@/core/network/response_body';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { PetRender, PetRenderLayer } from '@/features/home/models/pet_render';
import type { ClassRosterJob, ClassRosterReply } from './class_roster_job';

/** The records came over as plain objects; renders become models again, one per render sent. */
export function reviveRoster(students: readonly ClassroomStudent[]): ClassroomStudent[] {
  const renders = new Map<object, PetRender>();
  const revive = (render: PetRender): PetRender => {
    let revived = renders.get(render);
    if (!revived) {
      revived = new PetRender({
        ...render,
        layers: render.layers.map((layer) => new PetRenderLayer({ ...layer })),
      });
      renders.set(render, revived);
    }
    return revived;
  };
  return students.map((student) =>
    student.petRender ? { ...student, petRender: revive(student.petRender) } : student,
  );
}

/**
 * One worker reads every large roster answer, so decoding and reading a class of a thousand students
 * keeps the main thread free.
 */
const rosterWorker = new AnswerWorker<ClassRosterJob, ClassRosterReply>(
  () => new Worker(new URL('./class_roster.worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * A smaller answer (an ordinary class) is read here: its reading takes a few milliseconds, less than
 * starting the worker and copying the answer over, which would otherwise hold back the first class
 * shown after start.
 */
export const rosterWorkerMinBytes = 256 * 1024;

/**
 * Reads a large students overview of one class off the main thread; none where no worker can run. A
 * smaller one is given back for the client to read.
 */
export function classRosterBodyReader(request: {
  classId: number;
  platformId: number;
}): BodyReader<ClassroomStudent[]> | undefined {
  if (!rosterWorker.available) return undefined;
  return async (bytes, contentType): Promise<ReadBody<ClassroomStudent[]>> => {
    if (bytes.byteLength < rosterWorkerMinBytes) return { unread: bytes };
    const reply = await rosterWorker.read({
      bytes,
      contentType,
      locale: AppLocaleController.instance.locale,
      classId: request.classId,
      platformId: request.platformId,
    });
    if (reply && 'students' in reply) return { value: reviveRoster(reply.students) };
    return { unread: bytes };
  };
}
