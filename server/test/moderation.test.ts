import { expect, it } from 'vitest';
import { moderate } from '../src/moderation.ts';
import { onEachDatabase } from './databases.ts';

onEachDatabase('moderation', (server) => {
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await moderate(server().store, args, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  };

  it('lists the ads under review, publishes approved ones and hides rejected ones', async () => {
    expect(await run('list')).toEqual({ code: 0, output: 'No ads under review.' });
    const publisher = await server().publisher('moderated');
    const good = await server().publish(publisher, { title: '待审核的好广告' });
    const bad = await server().publish(publisher, { title: '待审核的坏广告' });

    const listed = await run('list');
    expect(listed.output).toContain(`#${good.id}`);
    expect(listed.output).toContain('待审核的坏广告');
    expect(listed.output).toContain(publisher.record.username);

    expect(await run('approve', good.id)).toEqual({
      code: 0,
      output: `Ad #${good.id} is published.`,
    });
    expect(await run('reject', bad.id)).toEqual({ code: 0, output: `Ad #${bad.id} is rejected.` });
    expect((await run('list')).output).toBe('No ads under review.');

    const everybody = await server().list({ search: '待审核的' });
    expect(everybody.data!.ad_list.map((ad) => ad.id)).toEqual([good.id]);
    const own = await server().list({ uid: publisher.uid, search: '待审核的' }, publisher.token);
    expect(own.data!.ad_list.map((ad) => ad.id)).toEqual([good.id]);
  });

  it('takes a published ad down', async () => {
    const publisher = await server().publisher('takedown');
    const ad = await server().publishLive(publisher, { title: '违规广告' });
    expect((await run('reject', ad.id)).code).toBe(0);
    expect((await server().list({ search: '违规广告' })).data!.ad_list).toEqual([]);
  });

  it.each([
    [['approve', '424242'], 1, 'No ad #424242.'],
    [['reject', 'x'], 2, 'usage: npm run moderate -- list | approve ID | reject ID [REASON]'],
    [[], 2, 'usage: npm run moderate -- list | approve ID | reject ID [REASON]'],
    [['list', 'extra'], 2, 'usage: npm run moderate -- list | approve ID | reject ID [REASON]'],
  ])('answers %j with %i', async (args, code, output) => {
    expect(await run(...args)).toEqual({ code, output });
  });

  it('refuses to approve twice', async () => {
    const publisher = await server().publisher('twice');
    const ad = await server().publishLive(publisher);
    expect(await run('approve', ad.id)).toEqual({
      code: 1,
      output: `Ad #${ad.id} is not under review.`,
    });
  });
});
