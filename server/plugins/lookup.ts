/** The profile-ID lookup: a profile link in, its numeric ID out. */
import type { FastifyPluginAsync } from 'fastify';

import { rawParameter, type Query } from '../guards/params';
import { findProfileId } from '../profileLinks';

export const lookupPlugin: FastifyPluginAsync = async (app) => {
  app.get('/fbuid', async (request) => findProfileId(rawParameter(request.query as Query, 'url')));
};
