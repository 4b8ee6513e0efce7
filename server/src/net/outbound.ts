// Every request the service makes to another host goes through here. A fetch may reach only
// public addresses: loopback, private, link-local, multicast, unspecified and reserved addresses
// are refused after the name is resolved (the connection then goes to the very address checked,
// so a name cannot resolve differently a moment later) and again on every redirect, which are
// followed by hand, at most MAX_REDIRECTS. A publisher who keeps feeds or pictures on an inside
// host names it in IMPORT_TRUSTED_HOSTS. Bodies are streamed and cut at the limit, so no more than
// the limit is ever held, also when the answer is compressed; one time limit covers the whole
// fetch, redirects and body included.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { pipeline, type Readable } from 'node:stream';

export const MAX_REDIRECTS = 5;

export type OutboundReason =
  'bad-address' | 'refused-address' | 'too-large' | 'timeout' | 'too-many-redirects' | 'http-status' | 'network';

/** Why a fetch gave nothing; `message` says it in words fit for a log line. */
export class OutboundError extends Error {
  constructor(
    readonly reason: OutboundReason,
    message: string,
    /** The address the failing request went to (after redirects). */
    readonly url: string,
    /** The HTTP status, for `http-status`. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'OutboundError';
  }
}

export type OutboundAnswer = { url: string; status: number; contentType: string | null; bytes: Buffer };

export type OutboundOptions = {
  maxBytes: number;
  /** For the whole fetch: connecting, every redirect and the body. */
  timeoutMs: number;
  /** Stops the fetch (a budget shared by several fetches); reported as a time-out. */
  signal?: AbortSignal;
  /** Hosts allowed although they are inside; by default the parsed IMPORT_TRUSTED_HOSTS. */
  trustedHosts?: TrustedHosts;
};

// Addresses no outside fetch may reach. IPv4-mapped, IPv4-translated, NAT64 and 6to4 IPv6
// addresses are checked by the IPv4 address they carry.
const INSIDE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network", unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  INSIDE.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['100::', 64], // discard
  ['2001:db8::', 32], // documentation
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
] as const) {
  INSIDE.addSubnet(network, prefix, 'ipv6');
}

/**
 * The IPv4 address an IPv6 address carries (mapped, compatible, translated, NAT64, 6to4), if any.
 * A local-use NAT64 address (64:ff9b:1::/48) is read as its operator's /96 prefix plus the IPv4
 * address in the last 32 bits; the other ways of writing it leave those bits zero, which reads as
 * 0.0.0.0 and is refused.
 */
function embeddedIpv4(address: string): string | null {
  const groups = expandIpv6(address);
  if (!groups) return null;
  const v4 = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  const zeros = (from: number, to: number) => groups.slice(from, to).every((g) => g === 0);
  if (zeros(0, 5) && (groups[5] === 0xffff || groups[5] === 0)) return v4(groups[6], groups[7]);
  if (zeros(0, 4) && groups[4] === 0xffff && groups[5] === 0) return v4(groups[6], groups[7]);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && zeros(2, 6)) return v4(groups[6], groups[7]);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && groups[2] === 1) return v4(groups[6], groups[7]);
  if (groups[0] === 0x2002) return v4(groups[1], groups[2]);
  return null;
}

function expandIpv6(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const parts = dotted[1].split('.').map(Number);
    text =
      text.slice(0, -dotted[1].length) +
      `${((parts[0] << 8) | parts[1]).toString(16)}:${((parts[2] << 8) | parts[3]).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? left.length !== 8 : missing < 1) return null;
  const groups = [...left, ...Array(tail === undefined ? 0 : missing).fill('0'), ...right].map((g) => parseInt(g, 16));
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

/** True for an address no outside fetch may reach. */
export function isInsideAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return INSIDE.check(address, 'ipv4');
  if (family !== 6) return true;
  const v4 = embeddedIpv4(address);
  if (v4 !== null) return INSIDE.check(v4, 'ipv4');
  return INSIDE.check(address, 'ipv6');
}

/** Hosts and address ranges a publisher trusts although they are inside. */
export type TrustedHosts = { names: ReadonlySet<string>; ranges: BlockList; empty: boolean };

const NO_TRUSTED_HOSTS: TrustedHosts = { names: new Set(), ranges: new BlockList(), empty: true };

/**
 * Reads a comma list of hosts (`feeds.local`), `host:port` (`127.0.0.1:8081`, `[::1]:8081`),
 * addresses and address ranges (`10.0.0.0/8`, `fd00::/8`). A name is trusted by its name whatever
 * it resolves to; a range trusts every address inside it, also one a name resolves to. Throws on
 * an entry that is none of these, so a typo stops the start instead of trusting nothing.
 */
export function parseTrustedHosts(list: string | undefined): TrustedHosts {
  const entries = (list ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
  if (entries.length === 0) return NO_TRUSTED_HOSTS;
  const names = new Set<string>();
  const ranges = new BlockList();
  for (const entry of entries) {
    const range = /^([^/]+)\/(\d{1,3})$/.exec(entry);
    if (range) {
      const family = isIP(range[1]);
      const prefix = Number(range[2]);
      if (!family || prefix > (family === 4 ? 32 : 128))
        throw new Error(`IMPORT_TRUSTED_HOSTS: "${entry}" is not an address range`);
      ranges.addSubnet(range[1], prefix, family === 4 ? 'ipv4' : 'ipv6');
      continue;
    }
    const family = isIP(entry.replace(/^\[(.*)\]$/, '$1'));
    if (family) {
      ranges.addAddress(entry.replace(/^\[(.*)\]$/, '$1'), family === 4 ? 'ipv4' : 'ipv6');
      continue;
    }
    let url: URL;
    try {
      url = new URL(`http://${entry}/`);
    } catch {
      throw new Error(`IMPORT_TRUSTED_HOSTS: "${entry}" is not a host, host:port or address range`);
    }
    if (url.username || url.password || url.pathname !== '/' || !url.hostname) {
      throw new Error(`IMPORT_TRUSTED_HOSTS: "${entry}" is not a host, host:port or address range`);
    }
    names.add(/:\d+$/.test(entry) ? `${url.hostname}:${url.port || 80}` : url.hostname);
  }
  return { names, ranges, empty: false };
}

let fromEnvironment: { text: string | undefined; parsed: TrustedHosts } | undefined;
/** IMPORT_TRUSTED_HOSTS as it stands now. */
export function trustedHostsFromEnvironment(): TrustedHosts {
  const text = process.env.IMPORT_TRUSTED_HOSTS;
  if (!fromEnvironment || fromEnvironment.text !== text) fromEnvironment = { text, parsed: parseTrustedHosts(text) };
  return fromEnvironment.parsed;
}

const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
const defaultPort = (url: URL) => url.port || (url.protocol === 'https:' ? '443' : '80');

function trustsName(trusted: TrustedHosts, url: URL): boolean {
  const host = bare(url.hostname);
  return trusted.names.has(host) || trusted.names.has(`${host.includes(':') ? `[${host}]` : host}:${defaultPort(url)}`);
}

function trustsAddress(trusted: TrustedHosts, url: URL, address: string): boolean {
  if (trustsName(trusted, url)) return true;
  const family = isIP(address);
  return family !== 0 && trusted.ranges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** A lookup that resolves as usual and refuses inside addresses the publisher does not trust. */
function guardedLookup(url: URL, trusted: TrustedHosts): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = found.find((a) => isInsideAddress(a.address) && !trustsAddress(trusted, url, a.address));
      if (refused) {
        const err = new OutboundError(
          'refused-address',
          `${url.host} resolves to ${refused.address}, an inside address`,
          url.href,
        );
        return callback(err as NodeJS.ErrnoException, '', 0);
      }
      if (found.length === 0)
        return callback(Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' }), '', 0);
      if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, found);
      else callback(null, found[0].address, found[0].family);
    });
  };
}

function parseAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new OutboundError('bad-address', `"${address}" is not an address`, address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new OutboundError('bad-address', `${url.protocol} addresses are not fetched`, url.href);
  if (url.username || url.password)
    throw new OutboundError('bad-address', 'addresses with a user name or password are not fetched', url.href);
  return url;
}

/** Refuses an address given as an inside IP literal before any connection (names are checked when resolved). */
function checkLiteral(url: URL, trusted: TrustedHosts): void {
  const host = bare(url.hostname);
  if (isIP(host) && isInsideAddress(host) && !trustsAddress(trusted, url, host)) {
    throw new OutboundError('refused-address', `${url.host} is an inside address`, url.href);
  }
}

function send(url: URL, trusted: TrustedHosts, signal: AbortSignal): Promise<IncomingMessage> {
  const options: RequestOptions = {
    method: 'GET',
    hostname: bare(url.hostname),
    port: url.port || undefined,
    path: `${url.pathname}${url.search}`,
    headers: { accept: '*/*', 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'Brelvo-Importer/1' },
    // A fresh connection per request: a pooled one would skip the lookup that checks the address.
    agent: false,
    lookup: guardedLookup(url, trusted),
    signal,
  };
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(options, resolve);
    request.on('error', reject);
    request.end();
  });
}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const inflate =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (!inflate) return response;
  // The pipeline passes a broken answer's error on to the reader and destroys both on it.
  pipeline(response, inflate, () => undefined);
  return inflate;
}

/** The body, streamed; the fetch stops as soon as more than `maxBytes` have come. */
async function readBody(response: IncomingMessage, url: URL, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  const tooLarge = () => new OutboundError('too-large', `${url.href} is larger than ${maxBytes} bytes`, url.href);
  if (!response.headers['content-encoding'] && Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw tooLarge();
  }
  const body = decoded(response);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) throw tooLarge();
      chunks.push(chunk);
    }
  } finally {
    if (size > maxBytes || !response.complete) {
      response.destroy();
      body.destroy();
    }
  }
  return Buffer.concat(chunks, size);
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * GETs `address`, following at most MAX_REDIRECTS redirects, each checked like the first
 * address; answers the final address, its status, content type and body. Throws an
 * OutboundError saying why nothing was had.
 */
export async function fetchOutbound(address: string, options: OutboundOptions): Promise<OutboundAnswer> {
  const trusted = options.trustedHosts ?? trustedHostsFromEnvironment();
  const timeout = AbortSignal.timeout(options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  let url = parseAddress(address);
  for (let redirects = 0; ; redirects++) {
    checkLiteral(url, trusted);
    let response: IncomingMessage;
    try {
      if (signal.aborted) throw signal.reason;
      response = await send(url, trusted, signal);
      if (REDIRECTS.has(response.statusCode ?? 0) && response.headers.location) {
        response.destroy();
        if (redirects === MAX_REDIRECTS)
          throw new OutboundError(
            'too-many-redirects',
            `${address} redirects more than ${MAX_REDIRECTS} times`,
            url.href,
          );
        url = parseAddress(response.headers.location, url);
        continue;
      }
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.destroy();
        throw new OutboundError('http-status', `${url.href} answered HTTP ${status}`, url.href, status);
      }
      const bytes = await readBody(response, url, options.maxBytes);
      const type = response.headers['content-type'];
      return { url: url.href, status, contentType: typeof type === 'string' ? type : null, bytes };
    } catch (error) {
      throw outboundError(error, url, signal, timeout);
    }
  }
}

function outboundError(error: unknown, url: URL, signal: AbortSignal, timeout: AbortSignal): OutboundError {
  if (error instanceof OutboundError) return error;
  if (signal.aborted) {
    return new OutboundError(
      'timeout',
      timeout.aborted ? `${url.href}: no answer in time` : `${url.href}: the time for this import ran out`,
      url.href,
    );
  }
  // The lookup's refusal reaches here wrapped by the socket on some paths.
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof OutboundError) return cause;
  return new OutboundError('network', `${url.href} cannot be fetched: ${(error as Error).message}`, url.href);
}
