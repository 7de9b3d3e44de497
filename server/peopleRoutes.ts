// The routes of the signed-in person and the shop's people: who is signed in, the owner's list of
// staff logins (added, disabled), a password changed, and the owner's view of a day's activity.
import type { FastifyInstance } from 'fastify';
import { addStaffLogin, changePassword, listPeople, setStaffDisabled } from './accounts';
import { dayActivity } from './activity';
import type { AppContext } from './appContext';
import { UNKNOWN_OPERATION } from './appTexts';
import { DatabaseUnavailable } from './db';
import { exactly, formOf, pathOf } from './requests';
import { ownerOnly, sessionHash } from './sessions';

export function peopleRoutes(api: FastifyInstance, { db, push, sessions }: AppContext): void {
  api.get('/api/me', { onRequest: exactly('/api/me') }, async (request, reply) => {
    const { id, login, name, role } = request.person;
    return reply.header('Cache-Control', 'no-store').send({ id, login, name, role });
  });

  api.get('/api/people', { onRequest: [exactly('/api/people'), ownerOnly] }, async (request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ people: await listPeople(db, request.shopId) }),
  );

  // A staff login with its first password, which this answer carries once and nothing keeps.
  api.post('/api/people', { onRequest: [exactly('/api/people'), ownerOnly] }, async (request, reply) => {
    const form = formOf(request);
    try {
      const added = await addStaffLogin(db, request.shopId, { login: form.login, name: form.name });
      return reply.header('Cache-Control', 'no-store').send(added);
    } catch (error) {
      if (error instanceof DatabaseUnavailable) throw error;
      return reply.code(400).send({ error: (error as Error).message });
    }
  });

  api.post(
    '/api/people/disabled',
    { onRequest: [exactly('/api/people/disabled'), ownerOnly] },
    async (request, reply) => {
      const { id, disabled } = formOf(request);
      if (typeof id !== 'string' || typeof disabled !== 'boolean' || !/^[0-9a-f-]{36}$/.test(id))
        return reply.code(400).send({ error: 'Login nahi mila' });
      if (!(await setStaffDisabled(db, request.shopId, id, disabled)))
        return reply.code(400).send({ error: 'Login nahi mila' });
      if (disabled) {
        sessions.forgetPerson(request.shopId, id);
        push.endPerson(request.shopId, id);
      }
      return reply.send({ people: await listPeople(db, request.shopId) });
    },
  );

  api.post('/api/password', { onRequest: exactly('/api/password') }, async (request, reply) => {
    const { oldPassword, newPassword } = formOf(request);
    const hash = sessionHash(request);
    try {
      await changePassword(
        db,
        request.person,
        typeof oldPassword === 'string' ? oldPassword : '',
        typeof newPassword === 'string' ? newPassword : '',
        hash,
      );
    } catch (error) {
      if (error instanceof DatabaseUnavailable) throw error;
      return reply.code(400).send({ error: (error as Error).message });
    }
    sessions.forgetPerson(request.shopId, request.person.id, hash);
    push.endPerson(request.shopId, request.person.id, hash);
    return reply.send({ ok: true });
  });

  api.get('/api/activity', { onRequest: ownerOnly }, async (request, reply) => {
    if (pathOf(request.url) !== '/api/activity') return reply.code(404).send({ error: UNKNOWN_OPERATION });
    const { day } = request.query as { day?: unknown };
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day))
      return reply.code(400).send({ error: 'Din chahiye' });
    return reply
      .header('Cache-Control', 'no-store')
      .send({ entries: await dayActivity(db, request.shopId, day) });
  });
}
