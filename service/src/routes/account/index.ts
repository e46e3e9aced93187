/*
 * Gathers the account endpoints into one plugin. The route groups are registered on the same
 * Fastify instance and awaited in turn, so a group that fails to load rejects the whole
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import { codeRoutes } from './codes';
import { loginRoute } from './login';
import { logoutRoute } from './logout';
import { passwordRoutes } from './password';
import { peopleRoutes } from './people';
import { registerRoute } from './register';

export async function accountRoutes(app: FastifyInstance) {
  await app.register(loginRoute);
  await app.register(registerRoute);
  await app.register(codeRoutes);
  await app.register(passwordRoutes);
  await app.register(peopleRoutes);
  await app.register(logoutRoute);
}
