// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { identityLinks } from './state';

/**
 * One server is set up for the whole test file, and the tests reach into its state directly as
 * well as calling it over HTTP.
 */
const server = setUpStandInServer();
/**
 * This account is expected to hold two roles on platform 1, one student identity and one guardian
 * identity, so a single sign-in fills all three lists of the document.
 */
const leadPhone = '13800138005';

/**
 * The default token is null, so a request is signed in only when miniMe passes a token for it;
 * miniMe() with no argument goes out without one.
 */
const call = envelopeCaller(server, () => null);
const miniMe = (token?: string) => call('GET', '/api/mini/me', undefined, { token: token ?? null });

describe('identity document', () => {
  it('lists every role on a platform under the keys of the session, with the student and guardian identities', async () => {
    const lead = await signInDemoAtServer(server, leadPhone);
    const { status, data } = await miniMe(lead.token);
    expect(status).toBe(200);
    expect(data.user).toEqual({ id: 7, name: '郑老师', nickname: null });
    // The expected keys come from the sign-in answer rather than being written out, which ties the
    // two key formats together. The comparison is by position, so the session contexts and the
    // memberships must keep the same order.
    const sessionKeys = (lead.user.contexts as { key: string }[]).map((context) => context.key);
    // The arrays fix the number of entries while objectContaining leaves their other fields free:
    // a third management role would fail here, an extra field in an entry would not.
    expect(data.identities).toEqual({
      management: [
        expect.objectContaining({
          key: sessionKeys[0],
          platform_id: 1,
          platform_name: '晨曦实验学校',
          role_key: 'platform_admin',
          available_roles: ['platform_admin', 'teacher'],
        }),
        expect.objectContaining({ key: sessionKeys[1], role_key: 'teacher' }),
      ],
      student: [
        expect.objectContaining({
          platform_name: '星河少年宫',
          class_name: '三年级一班',
          student_user_id: 1063,
          student_no: '1',
        }),
      ],
      guardian: [
        expect.objectContaining({
          platform_name: '晨曦实验学校',
          class_name: '三年级二班',
          student_name: '董语桐',
          group_name: expect.any(String),
        }),
      ],
    });
  });

  it('leaves out a link whose student is gone, and answers only with a token', async () => {
    // No student of the roster has user id 99999, so linkedStudentJson returns null for this link
    // and the filter in linkedStudents drops it instead of leaving a null in the list.
    identityLinks(server.state).push({ userId: 2, role: 'guardian', studentUserId: 99999 });
    const teacher = await signInDemoAtServer(server, '13800138001');
    const { data } = await miniMe(teacher.token);
    expect(data.identities).toMatchObject({ student: [], guardian: [] });
    expect((await miniMe()).status).toBe(401);
  });
});
