import { connect, createServer, type Socket } from 'node:net';

export type Mode = 'open' | 'down' | 'frozen';

/**
 * A TCP hop in front of the test cluster's Unix socket, to stop or freeze "the database" for
 * one client without touching the cluster. `down` cuts every connection and refuses new ones;
 * `frozen` holds every byte in both directions, as a database that hangs would.
 */
export async function tcpProxy(databaseUrl: string) {
  const url = new URL(databaseUrl);
  const socketPath = `${url.searchParams.get('host')}/.s.PGSQL.${url.searchParams.get('port')}`;
  let mode: Mode = 'open';
  const pairs = new Set<[Socket, Socket]>();
  const server = createServer((front) => {
    if (mode === 'down') return void front.destroy();
    const back = connect(socketPath);
    const pair: [Socket, Socket] = [front, back];
    pairs.add(pair);
    const end = () => {
      front.destroy();
      back.destroy();
      pairs.delete(pair);
    };
    front.on('error', end).on('close', end);
    back.on('error', end).on('close', end);
    front.pipe(back);
    back.pipe(front);
    if (mode === 'frozen') hold(pair);
  });
  const hold = ([front, back]: [Socket, Socket]) => {
    front.unpipe(back);
    back.unpipe(front);
    front.pause();
    back.pause();
  };
  const release = ([front, back]: [Socket, Socket]) => {
    front.pipe(back);
    back.pipe(front);
  };
  const cut = () => {
    for (const [front, back] of pairs) {
      front.destroy();
      back.destroy();
    }
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const db = url.pathname;
  return {
    url: `postgres://${url.username}@127.0.0.1:${port}${db}`,
    set(next: Mode) {
      const was = mode;
      mode = next;
      if (next === 'down') cut();
      if (next === 'frozen' && was === 'open') pairs.forEach(hold);
      if (next === 'open' && was === 'frozen') pairs.forEach(release);
    },
    close: () =>
      new Promise<void>((resolve) => {
        cut();
        server.close(() => resolve());
      }),
  };
}
