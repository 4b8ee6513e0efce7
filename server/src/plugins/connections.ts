// Connections at once, per client address and in all. One address may hold only a share of the
// service's connections, so a client that opens many cannot keep the others out; when the
// service nears its cap, connections that hold nothing in flight (kept alive after an answer, or
// silent for a while since they opened) are closed, oldest first, so a newcomer finds room; and
// at the cap, the client holding the most gives up its oldest to a client holding fewer. A proxy
// the service trusts speaks for many readers: its address has no share of its own.
import { compile } from '@fastify/proxy-addr';
import type { Server } from 'node:http';
import { isIP, type Socket } from 'node:net';
import fp from 'fastify-plugin';

export type ConnectionLimits = {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A socket's peer that is a trusted proxy (its connections are counted in the total only). */
  isProxy?: (address: string) => boolean;
  now?: () => number;
};

/** A connection that has sent nothing for this long, or is between requests, may be closed when room is needed. */
const SILENT_MS = 1000;
/** Room is made once this share of the cap is taken. */
const NEAR_CAP = 0.9;
/** Connections Node itself lets in past the cap, so that the guard chooses which to close. */
const HEADROOM = 64;

type Held = { address: string; openedAt: number; inFlight: number; answered: number };

/**
 * The client an address stands for, in every per-address count: an IPv4 address (also one
 * written IPv4-mapped) as it is, an IPv6 address by its /64, the network one site or device is
 * given, so that the 2^64 addresses of one client count as one.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail] = address.toLowerCase().replace(/%.*$/, '').split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The client address of a socket, as addressKey counts it. */
export const socketAddress = (socket: Socket): string => addressKey(socket.remoteAddress ?? '');

export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const now = limits.now ?? Date.now;
  const perAddress = new Map<string, number>();
  // In the order they opened: the first idle one found is the oldest.
  const held = new Map<Socket, Held>();
  const nearCap = Math.max(1, Math.floor(limits.maxConnections * NEAR_CAP));
  // Node refuses only past a margin: at the cap the choice of whom to close is made here.
  server.maxConnections = limits.maxConnections + HEADROOM;

  const makeRoom = () => {
    const time = now();
    let toFree = held.size - nearCap + 1;
    for (const [socket, h] of held) {
      if (toFree <= 0) break;
      if (h.inFlight > 0 || (h.answered === 0 && time - h.openedAt < SILENT_MS)) continue;
      socket.destroy();
      toFree--;
    }
  };

  /**
   * At the cap with nothing idle: the client holding the most connections loses its oldest, when
   * it holds more than the newcomer's client would; otherwise the newcomer is refused.
   */
  const fairShare = (address: string, counted: boolean): boolean => {
    let heaviest: string | undefined;
    for (const [other, n] of perAddress) {
      if (limits.isProxy?.(other)) continue;
      if (heaviest === undefined || n > perAddress.get(heaviest)!) heaviest = other;
    }
    if (!counted || heaviest === undefined || perAddress.get(heaviest)! <= (perAddress.get(address) ?? 0) + 1)
      return false;
    for (const [socket, h] of held) {
      if (h.address !== heaviest) continue;
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socketAddress(socket);
    const counted = !limits.isProxy?.(address);
    const mine = (perAddress.get(address) ?? 0) + 1;
    if (counted && mine > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (held.size >= nearCap) makeRoom();
    if (held.size >= limits.maxConnections && !fairShare(address, counted)) {
      socket.destroy();
      return;
    }
    perAddress.set(address, mine);
    held.set(socket, { address, openedAt: now(), inFlight: 0, answered: 0 });
    socket.once('close', () => {
      held.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  server.on('request', (request, response) => {
    const h = held.get(request.socket);
    if (!h) return;
    h.inFlight++;
    response.once('close', () => {
      h.inFlight--;
      h.answered++;
    });
  });
}

/**
 * Whether a socket's peer is one of the proxies named by the trust-proxy setting: with a hop count
 * every peer is (the service is only reached through them), with a list the peers it names.
 */
export function proxyTest(trustProxy: number | string[] | undefined): ((address: string) => boolean) | undefined {
  if (trustProxy === undefined) return undefined;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = compile(trustProxy);
  return (address) => trusted(address, 0);
}

/** The connection limits of the settings, on the server itself. */
export const connectionsPlugin = fp(
  async (app) => {
    const { limits, options } = app.config;
    guardConnections(app.server, {
      maxConnections: limits.maxConnections,
      maxConnectionsPerAddress: limits.maxConnectionsPerAddress,
      isProxy: proxyTest(options.trustProxy),
    });
  },
  { name: 'connections', dependencies: ['config'] },
);
