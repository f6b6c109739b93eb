// The service API: every operation, registered under /api/.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { accountOperations } from './account';
import { catalogueOperations } from './catalogues';
import { requestOperations } from './requests';
import { registerOperations } from './router';
import { surveyOperations } from './surveys';
import { userOperations } from './user';

/**
 * A new group of operations is served only once it is spread into this list.
 */
export const operations = [...accountOperations, ...userOperations, ...catalogueOperations, ...requestOperations, ...surveyOperations];

/**
 * The operation lists hold no context of their own; the ctx given here reaches the handlers with
 * each call.
 */
export function registerApi(api: FastifyInstance, ctx: ServiceContext): void {
  registerOperations(api, ctx, operations);
}
