import { noteIssuedIds } from './kit/ids';

/**
 * The seed is a JSON object with one section per area (see README.md); each area reads and changes its
 * sections through their typed handles (`defineSection`). A reset puts the seed back.
 */
export type SeedData = Record<string, unknown>;

export interface Fault {
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  code?: number | string;
  msg?: string;
  /** Never answer (the client's time-out fires). */
  timeout?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it hits; absent means until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

export class ServerState {
  data: SeedData;
  latencyMs = 0;
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** Offset of the settable clock from real time. */
  clockOffsetMs = 0;
  /** Access-token lifetime in seconds. */
  accessTokenLifetimeSeconds = 1800;
  /** Per-area mutable runtime state (tokens, counters), cleared on reset. */
  runtime = new Map<string, unknown>();

  constructor(private readonly seed: SeedData) {
    this.data = structuredClone(seed);
    noteIssuedIds(this.data);
  }

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  reset(): void {
    this.data = structuredClone(this.seed);
    noteIssuedIds(this.data);
    this.latencyMs = 0;
    this.faults = [];
    this.requests = [];
    this.clockOffsetMs = 0;
    this.accessTokenLifetimeSeconds = 1800;
    this.runtime.clear();
  }

  /** A section of the seed as a typed value (the route module owns its shape). */
  section<T>(name: string, fallback: T): T {
    if (!(name in this.data)) this.data[name] = structuredClone(fallback);
    return this.data[name] as T;
  }

  runtimeValue<T>(name: string, create: () => T): T {
    if (!this.runtime.has(name)) this.runtime.set(name, create());
    return this.runtime.get(name) as T;
  }

  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
