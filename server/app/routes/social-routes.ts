/*
 * Mounts the route modules on one Fastify instance and passes them the same deps object, and with
 * it one database and IM side. Call it before the server starts, since Fastify refuses routes
 * added after that.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { registerContactRoutes } from './contacts.ts';
import { registerContentRoutes } from './content.ts';
import { registerGroupRoutes } from './groups.ts';
import { registerMomentRoutes } from './moments.ts';
import { registerProfileRoutes } from './profile.ts';
import { registerRtcRoutes } from './rtc.ts';

/** Profile, support, contacts, groups, conversations, moments, favourites, news and reports. */
export function registerSocialRoutes(app: FastifyInstance, deps: AppDeps): void {
  registerProfileRoutes(app, deps);
  registerContactRoutes(app, deps);
  registerGroupRoutes(app, deps);
  registerMomentRoutes(app, deps);
  registerContentRoutes(app, deps);
  registerRtcRoutes(app, deps);
}
