/*
 * Registers one GET route that answers with whatever offeredVersion returns for the database
 * handle given in the plugin options.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { offeredVersion } from '../queries/appVersion';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { versionAnswer } from '../../../contract/answers';

export const versionRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  app.get('/api/gym/apps/admin/version', { schema: { querystring: noQuery }, config: { answers: { 200: versionAnswer } } }, async (request, reply) => {
    // Browsers and proxies may not keep the answer, so a later check asks offeredVersion again
    // instead of showing an old version.
    reply.header('Cache-Control', 'no-store');
    return await offeredVersion(db);
  });
};
