import { AppPreferences } from '@/platform/preferences';

/**
 * A preference kept for each user apart, under its name followed by "@" and the user's id
 * ("home.selected_class_key@7"): the same user finds it again after signing out and in, another user of
 * the same phone never sees it. Without a user (no id, or one below 1) nothing is read or stored.
 */
export class UserPreference {
  constructor(readonly name: string) {}

  /** The stored name of this preference for a user. */
  keyFor(userId: number): string {
    return `${this.name}@${userId}`;
  }

  private key(userId: number | null | undefined): string | null {
    return userId !== null && userId !== undefined && userId >= 1 ? this.keyFor(userId) : null;
  }

  async getString(userId: number | null | undefined): Promise<string | null> {
    const key = this.key(userId);
    return key === null ? null : AppPreferences.instance.getString(key);
  }

  async setString(userId: number | null | undefined, value: string): Promise<void> {
    const key = this.key(userId);
    if (key !== null) await AppPreferences.instance.setString(key, value);
  }

  async getInt(userId: number | null | undefined): Promise<number | null> {
    const key = this.key(userId);
    return key === null ? null : AppPreferences.instance.getInt(key);
  }

  async setInt(userId: number | null | undefined, value: number): Promise<void> {
    const key = this.key(userId);
    if (key !== null) await AppPreferences.instance.setInt(key, value);
  }

  async remove(userId: number | null | undefined): Promise<void> {
    const key = this.key(userId);
    if (key !== null) await AppPreferences.instance.remove(key);
  }
}
