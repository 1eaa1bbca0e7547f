/*
 * Checks how an operator's console sessions are listed, ended and limited, once for each database.
 * sessionsOf signs one operator in several times while moving the server's clock, so every session
 * has its own start time and address. The tests then use those clients to see which sessions still
 * answer, and auditOf to see what was logged. Order matters throughout, as both the session list
 * and the log run newest first.
 */
import { expect, it } from 'vitest';
import type { LiveSession } from '../src/console/sessions.ts';
import { ConsoleClient, newOperator, OPERATOR_PASSWORD } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

const MINUTE = 60_000;
const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0';

interface Sessions {
  items: LiveSession[];
}

// The options at the end matter to every test: trustProxy lets the forwarded address stand as the
// client's, and at most 4 sessions per operator are kept.
onEachDatabase(
  "operators' sessions",
  (server) => {
    /** `count` sessions of one operator, one a minute, each from its own address. */
    async function sessionsOf(name: string, count: number, browser = CHROME) {
      const clients: ConsoleClient[] = [];
      for (let i = 0; i < count; i++) {
        const client = new ConsoleClient(server(), name);
        // The last part of the address is the number of the sign-in, from 1, so an address in a
        // list or in the log tells which client it belongs to.
        const answer = await client.signIn(OPERATOR_PASSWORD, {
          'x-forwarded-for': `198.51.100.${clients.length + 1}`,
          'user-agent': browser,
        });
        expect(answer.status).toBe(200);
        clients.push(client);
        // The clock moves on after each sign-in, so when the loop ends it stands one minute past
        // the last session's start.
        server().clock.now += MINUTE;
      }
      return clients;
    }

    // Sign-ins and session endings are logged on the operator, so this filter leaves out decisions
    // about ads and users.
    const auditOf = async (client: ConsoleClient) => {
      const answer = await client.get<{ items: { action: string; reason: string }[] }>(
        `audit?actor=${client.name}&object_type=operator`,
      );
      return answer.body.items.map((entry) => `${entry.action} ${entry.reason}`);
    };

    it('lists their own live sessions with time, address and browser, and logs sign-ins and sign-outs', async () => {
      const name = await newOperator(server());
      const [first, second] = await sessionsOf(name, 2);
      const [other] = await sessionsOf(await newOperator(server()), 1, FIREFOX);
      const listed = await second!.get<Sessions>('sessions');
      expect(listed.status).toBe(200);
      // The second session started two minutes ago: one minute was added after it, and another
      // after the other operator's sign-in. It expires 12 hours after its start.
      expect(listed.body.items).toEqual([
        {
          id: expect.stringMatching(/^[0-9a-f]{16}$/),
          create_time: server().clock.now - 2 * MINUTE,
          expires_at: server().clock.now - 2 * MINUTE + 12 * 60 * MINUTE,
          address: '198.51.100.2',
          browser: CHROME,
          current: true,
        },
        expect.objectContaining({ address: '198.51.100.1', current: false }),
      ]);
      expect((await other!.get<Sessions>('sessions')).body.items).toEqual([
        expect.objectContaining({ browser: FIREFOX, current: true }),
      ]);

      // Signing out ends only the session that asks, so the second one goes on and is the only one
      // left in the list.
      expect((await first!.send('DELETE', 'session')).status).toBe(200);
      expect((await second!.get<Sessions>('sessions')).body.items).toHaveLength(1);
      expect(await auditOf(second!)).toEqual([
        'sign out 198.51.100.1',
        'sign in 198.51.100.2',
        'sign in 198.51.100.1',
      ]);
    });

    it('ends any of their own sessions, and none of anyone else', async () => {
      const name = await newOperator(server());
      const [phone, laptop, desk] = await sessionsOf(name, 3);
      const [stranger] = await sessionsOf(await newOperator(server()), 1);
      // The list runs newest first, so the ids are those of desk, laptop and phone, and index 1 is
      // the laptop.
      const ids = (await desk!.get<Sessions>('sessions')).body.items.map((item) => item.id);
      const laptopId = ids[1]!;

      // Another operator cannot end it, nor learn that it exists.
      expect(await stranger!.send('DELETE', `sessions/${laptopId}`)).toMatchObject({
        status: 404,
        body: { message: '没有这条记录' },
      });
      expect(await desk!.send('DELETE', `sessions/${laptopId}`)).toMatchObject({
        status: 200,
        body: {},
      });
      expect((await laptop!.get('session')).status).toBe(401);
      expect((await phone!.get('session')).status).toBe(200);
      // Ended once: a second tap finds nothing to end.
      expect((await desk!.send('DELETE', `sessions/${laptopId}`)).status).toBe(404);
      // An id of the wrong form is refused with 400, unlike a well-formed id that matches no
      // session of this operator.
      expect((await desk!.send('DELETE', 'sessions/not-a-session')).status).toBe(400);
      // Its own session too, which is signing out.
      expect((await desk!.send('DELETE', `sessions/${ids[0]}`)).status).toBe(200);
      expect((await desk!.get('session')).status).toBe(401);
      // Ending one's current session is logged as a sign-out, ending another as end session. The
      // address is that of the ended session: the laptop's, not the desk's.
      expect((await auditOf(phone!)).slice(0, 2)).toEqual([
        'sign out 198.51.100.3',
        'end session 198.51.100.2',
      ]);
      expect((await stranger!.get('session')).status).toBe(200);
    });

    it('keeps at most CONSOLE_SESSIONS, ending the oldest', async () => {
      const name = await newOperator(server());
      const clients = await sessionsOf(name, 5);
      const statuses = async () =>
        Promise.all(clients.map(async (client) => (await client.get('session')).status));
      // The fifth sign-in goes over the limit of 4 and ends the oldest session, the first; its
      // cookie no longer works.
      expect(await statuses()).toEqual([401, 200, 200, 200, 200]);
      expect(
        (await clients[4]!.get<Sessions>('sessions')).body.items.map((item) => item.address),
      ).toEqual(['198.51.100.5', '198.51.100.4', '198.51.100.3', '198.51.100.2']);
      // The limit's entry comes above the sign-in that caused it, so it was logged after it, and
      // it bears the address of the ended session.
      expect((await auditOf(clients[4]!)).slice(0, 2)).toEqual([
        'session limit 198.51.100.1',
        'sign in 198.51.100.5',
      ]);
    });

    it('keeps the bound when one operator signs in many times at once', async () => {
      const name = await newOperator(server());
      // All ten clients share one name and start together, so the limit must hold even when
      // sign-ins overlap.
      const clients = Array.from({ length: 10 }, () => new ConsoleClient(server(), name));
      // From addresses of their own: each attempt counts until its password is found right.
      const answers = await Promise.all(
        clients.map((client, i) =>
          client.signIn(OPERATOR_PASSWORD, { 'x-forwarded-for': `203.0.113.${i + 1}` }),
        ),
      );
      // The limit never turns a sign-in away: all ten succeed, and older sessions give way.
      expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
      const live = await Promise.all(
        clients.map(async (client) => (await client.get('session')).status),
      );
      expect(live.filter((status) => status === 200)).toHaveLength(4);
      // Which four sessions remain depends on how the sign-ins interleave, so a survivor is looked
      // up by its status.
      const survivor = clients[live.indexOf(200)]!;
      expect((await survivor.get<Sessions>('sessions')).body.items).toHaveLength(4);
      // The first two words are the action, as in "session limit" followed by an address. Ten
      // sign-ins less four kept sessions make six endings.
      const actions = (await auditOf(survivor)).map((entry) =>
        entry.split(' ').slice(0, 2).join(' '),
      );
      expect(actions.filter((action) => action === 'sign in')).toHaveLength(10);
      expect(actions.filter((action) => action === 'session limit')).toHaveLength(6);
    });
  },
  { trustProxy: true, consoleLimits: { sessionsPerOperator: 4 } },
);
