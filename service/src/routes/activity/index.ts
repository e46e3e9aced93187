/*
 * Gathers the activity routes under one plugin. The participant and list routes are registered as
 * child plugins, each with its own handlers, and the category route is defined here directly on
 * top of a repository read.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { activityCategories } from '../../repos/activityCategories';
import { replies } from '../../schemas/common';
import { ActivityCategoryReply } from '../../schemas/publish';
import { activityListRoutes } from './list';
import { activityMemberRoutes } from './members';

/** Activities: what the editor offers to organise one, and who takes part. */
export async function activityRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(activityMemberRoutes);
  await app.register(activityListRoutes);

  // The handler reads nothing from the request or session, so guests and members get the same
  // categories.
  app.get(
    '/activity/getActivityCategory',
    {
      config: { auth: 'optional' },
      schema: {
        summary: 'The activity categories: groups, each with the kinds an activity names',
        tags: ['activity'],
        response: replies(ActivityCategoryReply),
      },
    },
    async () => ({ success: true as const, ActivityCategory: await activityCategories(app.db) }),
  );
}
