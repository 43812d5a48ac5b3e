// @vitest-environment node
import { demoOwnerPhone, signInDemoAtServer, setUpStandInServer } from '../../../../dev-server/testing';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { objectPayload, type JsonMap } from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { AuthSession, AuthUser } from '@/features/auth';
import { readClassRoster } from '@/features/home/models/class_overview_reader';
import { PetRender, PetRenderLayer } from '@/features/home/models/pet_render';
import { runClassRosterJob } from './class_roster_job';
import { reviveRoster } from './class_roster_reader';
import { HomeService } from '@/features/current_class';

/**
 * Both suites read class 1 from this server: the first compares the worker's job with the
 * main-thread reader on one answer, the second compares two answers for the same class.
 */
const server = setUpStandInServer();

/** The seed's overview of a class as the client receives it: its bytes and its payload. */
async function seededOverview(
  classId: number,
): Promise<{ bytes: ArrayBuffer; contentType: string; payload: JsonMap }> {
  const login = await signInDemoAtServer(server, demoOwnerPhone);
  AuthSession.instance.updateAccessToken(login.token, AuthUser.fromJson(login.user));
  // Filled by the body reader below while the request runs, so the bytes and the payload come from
  // the same answer.
  let raw: { bytes: ArrayBuffer; contentType: string } | undefined;
  const payload = await AppHttpClient.instance.get(
    `/api/platform-classes/1/${classId}/students/overview`,
    objectPayload,
    {
      headers: HomeService.instance.buildContextHeadersForPlatform(1),
      bodyReader: async (bytes, contentType) => {
        // The slice is a copy of its own, so the job gets the whole answer whatever becomes of the
        // client's buffer.
        raw = { bytes: bytes.slice(0), contentType };
        // Handing the bytes back unread leaves the client to decode them and apply `objectPayload`
        // as it does without a body reader.
        return { unread: bytes };
      },
    },
  );
  if (!raw) throw new Error('the overview was not read');
  return { ...raw, payload };
}

describe('the roster worker on the seed', () => {
  it.each(['zh', 'en'] as const)('gives the records of the main-thread readers in %s', async (locale) => {
    const { bytes, contentType, payload } = await seededOverview(1);
    // The expected records are read in the tested language, so any text that depends on it must
    // match the job's as well.
    await AppLocaleController.instance.setLocale(locale);
    const expected = readClassRoster(payload, { classId: 1, platformId: 1 });
    expect(expected.length).toBe(40);

    // The worker starts in Chinese and learns the page's language from the job.
    AppLocaleController.resetForTests();
    const reply = runClassRosterJob({ id: 3, bytes, contentType, locale, classId: 1, platformId: 1 });
    // `runClassRosterJob` catches its own errors, so a failed read arrives here as an `unread`
    // reply and not as a throw.
    if (!('students' in reply)) throw new Error('the worker did not read the overview');
    // The records cross to the page by structured cloning, as a worker's message does.
    const students = reviveRoster(structuredClone(reply.students));
    expect(students).toEqual(expected);

    // `toEqual` does not compare classes, so plain objects left by the cloning would pass above;
    // the instance checks show that `reviveRoster` rebuilt the models.
    const rendered = students.filter((student) => student.petRender !== null);
    // Without a single render the loop below would check nothing and still pass.
    expect(rendered.length).toBeGreaterThan(0);
    for (const student of rendered) {
      expect(student.petRender).toBeInstanceOf(PetRender);
      for (const layer of student.petRender?.layers ?? []) expect(layer).toBeInstanceOf(PetRenderLayer);
    }
  });

  it('gives a failure envelope or a broken body back to the client unread', () => {
    const encode = (text: string) => new TextEncoder().encode(text).buffer;
    const job = { id: 1, locale: 'zh', classId: 1, platformId: 1 } as const;
    // In order: a refusal with a code other than 0, JSON that breaks off after "data", and a
    // success whose data is a list where `objectPayload` wants an object.
    for (const body of ['{"code":403,"msg":"无权访问"}', '{"code":0,"data":', '{"code":0,"data":[1]}']) {
      expect(runClassRosterJob({ ...job, bytes: encode(body), contentType: 'application/json' })).toEqual({
        id: 1,
        unread: true,
      });
    }
  });
});

describe('the stand-in overview', () => {
  it('reads the same with the level rules once per class pet as repeated in every binding', async () => {
    const light = await seededOverview(1);
    const klass = server.state.section<{ id: number; overviewRepeatsLevelRules?: boolean }[]>('classes', []);
    const first = klass.find((item) => item.id === 1);
    if (!first) throw new Error('the seed has no class 1');
    // Changes how the server writes class 1 from here on, so the light answer has to be fetched
    // before it.
    first.overviewRepeatsLevelRules = true;
    const heavy = await seededOverview(1);
    // The difference in size proves that the flag took effect; otherwise the comparison below
    // could hold for two identical answers.
    expect(light.bytes.byteLength).toBeLessThan(heavy.bytes.byteLength);
    const request = { classId: 1, platformId: 1 };
    expect(readClassRoster(light.payload, request)).toEqual(readClassRoster(heavy.payload, request));
  });
});
