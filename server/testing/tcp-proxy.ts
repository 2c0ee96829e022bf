// A port in front of another that the test opens and closes, as a database that is started late,
// stopped and started again looks from its clients' side: nothing listening, connections cut.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface TcpProxy {
  port: number;
  /** starts listening on `port` (again), forwarding every connection to the target */
  open(): Promise<void>;
  /** stops listening and cuts every connection made through it */
  close(): Promise<void>;
}

export function tcpProxy(port: number, target: { host: string; port: number }): TcpProxy {
  let server: Server | null = null;
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  };
  return {
    port,
    open() {
      const listening = createServer((client) => {
        const upstream = connect(target.port, target.host);
        track(client);
        track(upstream);
        client.pipe(upstream).pipe(client);
        client.once('close', () => upstream.destroy());
        upstream.once('close', () => client.destroy());
      });
      server = listening;
      return new Promise((resolve, reject) => {
        listening.once('error', reject);
        listening.listen(port, '127.0.0.1', () => resolve());
      });
    },
    close() {
      const listening = server;
      server = null;
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => (listening ? listening.close(() => resolve()) : resolve()));
    },
  };
}
