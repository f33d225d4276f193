import { newConnectionsFirst } from './serve';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('past the limit, a new connection\'s first request goes before the waiting requests of connections already served', async () => {
  const run = newConnectionsFirst(1);
  const [a, b, c, d] = [{}, {}, {}, {}];
  const started: string[] = [];
  const work = (name: string, until?: Promise<void>) => async () => {
    started.push(name);
    await until;
    return name;
  };
  await run(c, work('c1'));
  await run(d, work('d1'));
  const hold = deferred();
  const all = [
    run(a, work('a1', hold.promise)),
    run(c, work('c2')),
    run(d, work('d2')),
    run(b, work('b1')),
  ];
  await Promise.resolve();
  expect(started).toEqual(['c1', 'd1', 'a1']);
  hold.resolve();
  expect(await Promise.all(all)).toEqual(['a1', 'c2', 'd2', 'b1']);
  expect(started).toEqual(['c1', 'd1', 'a1', 'b1', 'c2', 'd2']);
});

test('a failed piece of work gives its slot to the next', async () => {
  const run = newConnectionsFirst(1);
  const failing = run({}, async () => {
    throw new Error('broken');
  });
  const next = run({}, async () => 'next');
  await expect(failing).rejects.toThrow('broken');
  await expect(next).resolves.toBe('next');
});
