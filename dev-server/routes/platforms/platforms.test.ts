// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoOwnerPhone, envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';

const server = setUpStandInServer();
const superAdminPhone = '13800138003';
const mineOnlyPhone = '13800138004';

/**
 * There is no default token, because these tests compare several users; each request passes its
 * own.
 */
const envelope = envelopeCaller(server, () => null);
const get = (path: string, token: string) => envelope('GET', path, undefined, { token });

describe('platforms', () => {
  it('lists every platform for a super administrator only, whose session lists no identities', async () => {
    const admin = await signInDemoAtServer(server, superAdminPhone);
    // The empty contexts matter: access to the full list has to come from the role, not from a
    // listed identity.
    expect(admin.user).toMatchObject({ contexts: [], currentContext: null, availableRoles: ['super_admin'] });
    const list = await get('/api/platforms/list', admin.token);
    // Both the number and the order of platforms are checked. Other fields may stand beside
    // `platform`, but the object itself must match exactly.
    expect(list.data).toEqual([
      expect.objectContaining({ platform: { id: 1, name: '晨曦实验学校', status: 'active' } }),
      expect.objectContaining({ platform: { id: 2, name: '星河少年宫', status: 'active' } }),
    ]);
    // A super administrator administers every platform.
    expect((await get('/api/platform-classes/2/list', admin.token)).status).toBe(200);
    // An owner of individual platforms is still refused the list of all of them.
    const owner = await signInDemoAtServer(server, demoOwnerPhone);
    expect((await get('/api/platforms/list', owner.token)).status).toBe(403);
  });

  it('gives a user without identities in the session their platforms through mine', async () => {
    const mineOnly = await signInDemoAtServer(server, mineOnlyPhone);
    expect(mineOnly.user).toMatchObject({ contexts: [], defaultRole: 'platform_admin' });
    // The session names no identities, so this request is how such a user learns of platform 1.
    const mine = (await get('/api/platforms/mine', mineOnly.token)).data as { platform: { id: number } }[];
    expect(mine.map((item) => item.platform.id)).toEqual([1]);
  });

  it('shows a platform to its members only', async () => {
    const owner = await signInDemoAtServer(server, demoOwnerPhone);
    expect(await get('/api/platforms/2', owner.token)).toMatchObject({
      status: 200,
      data: { platform: { id: 2, name: '星河少年宫' }, usage: { class_count: 1 } },
    });
    // The same path that answered the owner is refused here, since this user's only platform is 1.
    const mineOnly = await signInDemoAtServer(server, mineOnlyPhone);
    expect((await get('/api/platforms/2', mineOnly.token)).status).toBe(403);
  });
});
