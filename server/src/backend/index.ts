/*
 * Assembles a backend by creating one Fastify app and letting each feature add its routes to it.
 * The features share a single context, which carries the database, sessions and limits, so they
 * see the same state. The app is returned without listening; the caller starts it, and the
 * context's origin is a function because the address is known only after that.
 */
import type { FastifyInstance } from 'fastify';
import { installFaults } from '../faults';
import { createApp, MB } from '../http';
import { jsonLimitsOf } from '../json_limits';
import { registerBackendAdmin } from './admin';
import { registerAuthenticate } from './authenticate';
import { registerCatalogues } from './catalogues';
import { registerComments } from './comments';
import type { BackendContext } from './context';
import { registerEngagement } from './engagement';
import { registerFeedback } from './feedback';
import { registerLinks } from './links';
import { registerMobileClients } from './mobile_clients';
import { registerNotifications } from './notifications';
import { registerPages } from './pages';
import { registerPublicCards } from './public_cards';
import { registerModerationPage } from '../moderation';
import { registerPush } from './push';
import { registerStudents } from './students';
import { registerVeteranFiles } from './veteran_files';
import { registerVeterans } from './veterans';

export type { BackendContext } from './context';

/** One backend: the REST API under "/zr/api", its pages, the moderators' page and its admin API. */
export function createBackend(ctx: BackendContext): FastifyInstance {
  // Cards carry written memories; nothing the client sends is nested more than a few levels.
  const app = createApp({ bodyLimit: MB, jsonLimits: jsonLimitsOf(ctx.caps) });
  installFaults(app, ctx.faults);
  // The groups below register on the same instance, and Fastify throws on a method and path
  // declared twice, so a clash between two groups shows at startup.
  registerAuthenticate(app, ctx);
  registerStudents(app, ctx);
  registerCatalogues(app, ctx);
  registerVeterans(app, ctx);
  registerVeteranFiles(app, ctx);
  registerComments(app, ctx);
  registerEngagement(app, ctx);
  registerFeedback(app, ctx);
  registerMobileClients(app, ctx);
  registerNotifications(app, ctx);
  registerLinks(app, ctx);
  registerPush(app, ctx);
  registerPages(app, ctx);
  registerPublicCards(app, ctx);
  // Gets no context, unlike its neighbours.
  registerModerationPage(app);
  registerBackendAdmin(app, ctx);
  return app;
}
