import type { Hono } from 'hono';
import type { ServerState } from '../state';

export type RouteModule = (app: Hono, state: ServerState) => void;

/** One module per area of the API. */
export const routeModules: RouteModule[] = [];
