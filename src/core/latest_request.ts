import { useEffect, useState } from 'react';

/** One load handed out by a `LatestRequest`. */
export type LatestRequestToken = number;

/**
 * Lets only the latest of overlapping loads land. A page takes a token when it starts a load for its
 * current selection (class, period, filter, page) and, when the answer arrives, shows it only if the
 * token is still the latest: a slow answer for an earlier selection is then dropped instead of being
 * shown under the new selection's name.
 */
export class LatestRequest {
  private _latest = 0;

  /** Starts a load; every earlier token stops being the latest. */
  begin(): LatestRequestToken {
    this._latest += 1;
    return this._latest;
  }

  isLatest(token: LatestRequestToken): boolean {
    return token === this._latest;
  }

  /** Drops every load in flight (the page went away, or the selection was cleared). */
  invalidate(): void {
    this._latest += 1;
  }

  /**
   * Runs `load` under a new token. Resolves with `{ latest: true, value }` when it is still the latest once
   * it settles, with `{ latest: false }` when a later load or `invalidate` overtook it. A failure of the
   * latest load is thrown; a failure of an overtaken one is dropped with it.
   */
  async run<T>(load: () => Promise<T>): Promise<{ latest: true; value: T } | { latest: false }> {
    const token = this.begin();
    try {
      const value = await load();
      return this.isLatest(token) ? { latest: true, value } : { latest: false };
    } catch (error) {
      if (this.isLatest(token)) throw error;
      return { latest: false };
    }
  }
}

/** A `LatestRequest` that lives as long as the component and drops its loads when it unmounts. */
export function useLatestRequest(): LatestRequest {
  const [request] = useState(() => new LatestRequest());
  useEffect(() => () => request.invalidate(), [request]);
  return request;
}
