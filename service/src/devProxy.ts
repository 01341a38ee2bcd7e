import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { answerAndClose, hostName } from './guards.ts';
import { isLoopbackHost } from './settings.ts';

// While the app is developed (`npm run dev`), the app's pages come from Expo's web dev server
// instead of a web export. The service stays the one origin the browser sees: whatever none of
// its routes answers goes on to the dev server unchanged, its reload websockets included, so the
// app's requests, the service's pages and the documents stay same-origin as in a real run.

function forward(target: URL, req: http.IncomingMessage): http.ClientRequest {
  return http.request({
    hostname: target.hostname,
    port: target.port,
    method: req.method,
    path: req.url,
    // The Host header stays the service's: the dev server checks that a page's Origin is its host.
    headers: req.headers,
  });
}

function upgradeHead(res: http.IncomingMessage): string {
  const lines = [`HTTP/1.1 101 ${res.statusMessage ?? 'Switching Protocols'}`];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
    lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Only a loopback name or address with the service's own port: a page whose name was made to
 * point here (DNS rebinding) must not read the dev server's sources nor use its editor action.
 */
function ownHost(app: FastifyInstance, host: string | undefined): boolean {
  if (host === undefined) return false;
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : null;
  const named = /:(\d+)$/.exec(host)?.[1];
  return isLoopbackHost(hostName(host)) && named !== undefined && Number(named) === port;
}

const FOREIGN_HOST = '该地址只接受本机的请求';

/** Sends every request and websocket that is not the service's own (`isOwn`) to the dev server at `target`. */
export function proxyToDevServer(
  app: FastifyInstance,
  target: URL,
  isOwn: (url: string) => boolean,
): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.is404 || isOwn(req.url)) return undefined;
    if (!ownHost(app, req.headers.host))
      return reply.code(403).header('Connection', 'close').send({ error: FOREIGN_HOST });
    reply.hijack();
    const upstream = forward(target, req.raw);
    upstream.on('response', (res) => {
      reply.raw.writeHead(res.statusCode ?? 502, res.rawHeaders);
      res.pipe(reply.raw);
    });
    upstream.on('error', (err) => {
      // Destroyed below because the page went away: nobody to answer.
      if (reply.raw.destroyed) return;
      req.log.warn(`dev server did not answer ${req.method} ${req.url}: ${err.message}`);
      if (reply.raw.headersSent) {
        reply.raw.destroy();
        return;
      }
      reply.raw
        .writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(`网页开发服务器 ${target.origin} 没有应答：npm run dev 还在运行吗？`);
    });
    // A page that goes away mid-answer (a reload) ends the dev server's request too.
    reply.raw.on('close', () => upstream.destroy());
    req.raw.pipe(upstream);
  });

  app.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (isOwn(req.url ?? '/')) {
      socket.destroy();
      return;
    }
    if (!ownHost(app, req.headers.host)) {
      answerAndClose(socket, 403, FOREIGN_HOST);
      return;
    }
    const upstream = forward(target, req);
    socket.on('error', () => upstream.destroy());
    upstream.on('upgrade', (res, upSocket, upHead) => {
      // A reload channel is quiet for as long as nobody saves a file.
      if (socket instanceof net.Socket) socket.setTimeout(0);
      socket.write(upgradeHead(res));
      if (upHead.length > 0) socket.write(upHead);
      if (head.length > 0) upSocket.write(head);
      upSocket.on('error', () => socket.destroy());
      socket.on('close', () => upSocket.destroy());
      upSocket.on('close', () => socket.destroy());
      upSocket.pipe(socket).pipe(upSocket);
    });
    // The dev server turned the upgrade down: pass its answer on and close.
    upstream.on('response', (res) => {
      socket.end(
        `HTTP/1.1 ${res.statusCode ?? 502} ${res.statusMessage ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      res.resume();
    });
    upstream.on('error', () => socket.destroy());
    upstream.end();
  });
}
