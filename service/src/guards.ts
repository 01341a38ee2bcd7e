// What keeps one client from tying up the process: its open connections and bodies, the room
// forms take while they arrive, and who may use the local-only routes.
import { STATUS_CODES, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from './settings.ts';
import { FormRefused } from './form.ts';
import { BlockList, isIPv6 } from 'node:net';

/** Whether an address is one of the trusted proxies (addresses or ranges). */
export function proxyMatcher(proxies: string[] | null): (address: string) => boolean {
  if (proxies === null) return () => false;
  const list = new BlockList();
  for (const p of proxies) {
    const [ip = '', bits] = p.split('/');
    const type = isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, Number(bits), type);
  }
  return (address) => {
    const v4 = address.replace(/^::ffff:(?=\d+\.)/, '');
    return list.check(v4, isIPv6(v4) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes a client address's connections past `perClient` at once, so that slow clients cannot
 * use up the open files. A trusted proxy carries everyone's connections: it is not capped.
 */
export function capConnections(server: Server, perClient: number, proxies: string[] | null): void {
  const open = new Map<string, number>();
  const trusted = proxyMatcher(proxies);
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Answers a request that cannot go on in the service's own words, and closes its connection. */
export function answerAndClose(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Closes the request's connection when its body has not all arrived within `ms` of its start,
 * however steadily it trickles in (408 when nothing was answered yet).
 */
export function limitRequestTime(req: FastifyRequest, reply: FastifyReply, ms: number): void {
  const raw = req.raw;
  if (raw.complete) return;
  const timer = setTimeout(() => {
    if (raw.complete) return;
    if (reply.raw.headersSent) raw.socket.destroy();
    else answerAndClose(raw.socket, 408, '请求超时');
  }, ms).unref();
  const stop = () => clearTimeout(timer);
  raw.once('end', stop).once('close', stop);
}

/** Room for bytes in flight in this process (the text of forms in memory): taken as bytes come, given back when they are done with. */
export class Room {
  private used = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly busyText: string,
  ) {}

  reserve(bytes: number): void {
    if (this.used + bytes > this.maxBytes) throw new FormRefused(this.busyText);
    this.used += bytes;
  }

  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

/**
 * Bodies still arriving per client address: past `perClient` a request with a body is answered
 * at once (429) and its connection closed, so that one address cannot hold many forms open.
 */
export class BodiesPerClient {
  private readonly open = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  /** Counts the request in while its body arrives; false when the address already holds its share. */
  admit(req: FastifyRequest): boolean {
    const raw = req.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined ||
      Number(raw.headers['content-length'] ?? 0) > 0;
    if (!hasBody || raw.complete) return true;
    // The client's address: behind a trusted proxy, the one it forwards.
    const address = req.ip;
    const n = this.open.get(address) ?? 0;
    if (n >= this.perClient) return false;
    this.open.set(address, n + 1);
    let done = false;
    const out = () => {
      if (done) return;
      done = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    };
    raw.once('end', out).once('close', out);
    return true;
  }
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function hostName(host: string): string {
  // "[::1]:18081", "127.0.0.1:18081", "localhost"
  const bracketed = /^\[([^\]]*)\]/.exec(host);
  return bracketed ? (bracketed[1] ?? '') : host.replace(/:\d*$/, '');
}

/**
 * The local-only routes answer a loopback client only, and only when it asked for a loopback
 * name (a page whose name was made to point here cannot reach them) from no other site.
 */
export function localRequest(req: FastifyRequest): 'yes' | 'not loopback' | 'foreign' {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'not loopback';
  if (!isLoopbackHost(hostName(req.host))) return 'foreign';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `${req.protocol}://${req.host}`) return 'foreign';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'foreign';
  return 'yes';
}
