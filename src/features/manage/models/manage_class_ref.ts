/** The class a management request is about: what the services read of a `HomeManagedClass`. */
export interface ManageClassRef {
  readonly platformId: number;
  readonly classId: number;
}
