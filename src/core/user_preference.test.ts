/*
 * Checks per-user storage against an in-memory backend. `AppPreferences` is shared, so each test
 * installs a fresh backend before it touches a preference. Writes go through `UserPreference` and
 * are then compared with the backend's raw map or the shared instance, which pins the format of
 * the stored key as well as the value read back.
 */
import { AppPreferences, MemoryPreferencesBackend } from '@/platform/preferences';
import { UserPreference } from './user_preference';

describe('UserPreference', () => {
  const remembered = new UserPreference('home.selected_class_key');

  it('keeps a value for each user apart, under the name followed by "@" and the user id', async () => {
    const backend = new MemoryPreferencesBackend();
    AppPreferences.install(backend);
    await remembered.setString(7, '1:2');
    await remembered.setString(8, '2:5');
    expect(Object.fromEntries(backend.values)).toEqual({
      'home.selected_class_key@7': '1:2',
      'home.selected_class_key@8': '2:5',
    });
    expect(await remembered.getString(7)).toBe('1:2');
    await remembered.remove(8);
    expect(await remembered.getString(8)).toBeNull();
    expect(await remembered.getString(7)).toBe('1:2');
  });

  it.each([null, undefined, 0, -3])(
    'neither reads nor stores anything for the user id %j',
    async (userId) => {
      const backend = new MemoryPreferencesBackend();
      AppPreferences.install(backend);
      // Seeded under the bare name and under the name built from the id, so a read that fell
      // through to either would give '1:2' instead of null.
      backend.values.set('home.selected_class_key', '1:2');
      backend.values.set(`home.selected_class_key@${userId}`, '1:2');
      await remembered.setInt(userId, 12);
      await remembered.remove(userId);
      expect(await remembered.getString(userId)).toBeNull();
      expect(await remembered.getInt(userId)).toBeNull();
      // Both seeded entries are left; a `remove` that got as far as the backend would leave one.
      expect(backend.values.size).toBe(2);
    },
  );

  it('keeps whole numbers as the preferences do', async () => {
    AppPreferences.install(new MemoryPreferencesBackend());
    const terminal = new UserPreference('command.last_selected_terminal_id.v2');
    // 20.9 is cut to 20, not rounded to 21.
    await terminal.setInt(7, 20.9);
    expect(await terminal.getInt(7)).toBe(20);
    expect(await AppPreferences.instance.getString('command.last_selected_terminal_id.v2@7')).toBe('20');
  });
});
