import { failureBody } from './errors.mjs';
import { normaliseEmail } from './validate.mjs';

/**
 * The mails that the service "sent" (magic links), for the demo and the browser tests.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ state: import('./state.mjs').ServiceState }} deps
 */
export function registerOutboxRoutes(app, deps) {
  app.get('/outbox', async () => deps.state.outbox);

  app.get('/outbox/latest', async (request, reply) => {
    const { to } = /** @type {{to?: string}} */ (request.query);
    const wanted = typeof to === 'string' && to ? normaliseEmail(to) : null;
    const mails = deps.state.outbox.filter((m) => wanted === null || m.to === wanted);
    const latest = mails[mails.length - 1];
    if (!latest) return reply.code(404).send(failureBody('noMail', 'No mail was sent to that address'));
    return latest;
  });
}
