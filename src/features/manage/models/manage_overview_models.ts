/** A platform the overview counts. */
export interface ManageOverviewPlatformSummary {
  readonly id: number;
  readonly name: string;
}

/** A class the overview counts. */
export interface ManageOverviewClassSummary {
  readonly name: string;
  /** "active" when the server gives none. */
  readonly status: string;
  readonly updatedAt: string;
}

export interface ManageOverviewData {
  /** The user's display name; "Teacher" when nobody is signed in. */
  readonly teacherName: string;
  /** The current identity's role key as it stands, else the user's default role. */
  readonly roleKey: string | null;
  readonly platforms: readonly ManageOverviewPlatformSummary[];
  /** Newest update first, then by name. */
  readonly classes: readonly ManageOverviewClassSummary[];
  /** Whether the class counts could be read: from every platform, from some, or from none. */
  readonly classCounts: ManageOverviewClassCounts;
}

export type ManageOverviewClassCounts = 'read' | 'partial' | 'unread';
