// Fastify's own options from the settings: the log (never a token, a cookie or a query string),
// the size of a body, how long a request and a connection may take, which proxies are believed,
// and how route schemas judge requests.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { VALIDATOR_OPTIONS, refusalOf } from '../routes/schemas';
import type { ServiceConfig } from './config';
import { frameworkErrors } from './errors';
import type { SecurityHeaders } from './security';

export const BODY_LIMIT = 64 * 1024;

function requestSerializer(request: FastifyRequest) {
  // The path only: query strings can hold sign-in codes and access tokens.
  return { method: request.method, url: request.url.split('?')[0] };
}

const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

export function fastifyOptions(
  { options, limits }: ServiceConfig,
  securityHeaders: SecurityHeaders,
): FastifyServerOptions {
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: { req: requestSerializer },
        };
  return {
    logger,
    frameworkErrors: frameworkErrors(securityHeaders),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    // Route schemas judge the requests; a refused one is answered with its check's own refusal.
    ajv: { customOptions: VALIDATOR_OPTIONS },
    schemaErrorFormatter: refusalOf,
    // A request must arrive whole within requestTimeout (Node answers 408 otherwise, checked
    // often enough to keep to it); a silent connection is closed after connectionTimeout.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    // A kept-alive connection waits for its next request no longer than a silent one would.
    keepAliveTimeout: Math.min(5000, limits.connectionTimeoutMs),
    // A hop count trusts the nearest hops whoever they are, as Fastify's own number does.
    trustProxy: typeof options.trustProxy === 'number' ? hopsOf(options.trustProxy) : options.trustProxy,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  } as FastifyServerOptions;
}
