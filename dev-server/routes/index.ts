import type { Hono } from 'hono';
import type { ServerState } from '../state';
import { registerUpdateRoutes } from './update';
import { registerAuthRoutes } from './auth';
import { registerRosterRoutes } from './roster';
import { registerScoringRoutes } from './scoring';

export type RouteModule = (app: Hono, state: ServerState) => void;

/** One module per area of the API. */
export const routeModules: RouteModule[] = [
  registerUpdateRoutes,
  registerAuthRoutes,
  registerRosterRoutes,
  registerScoringRoutes,
];
