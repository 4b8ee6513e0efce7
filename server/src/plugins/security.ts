// The response headers every answer carries (helmet), with the content policy the web
// build of the app runs under: its own scripts only (an inline script of its index.html only by
// its hash), inline styles (react-native-web writes them, and so does the article document in its
// srcdoc frame), pictures from anywhere over https, no plugins, never framed by another page.
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ServiceConfig } from './config';

export type SecurityOptions = {
  /** The configured public address, if any: HSTS is sent when it is https. */
  publicUrl?: string;
  /** The web build's index.html, whose inline scripts (if any) are allowed by their hashes. */
  indexHtml?: string;
  /** Other origins may call the service: its pictures may then be loaded from their pages. */
  crossOrigin?: boolean;
};

/** The 'sha256-...' sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(options: SecurityOptions): Record<string, string[]> {
  const publicOrigin = options.publicUrl ? new URL(options.publicUrl).origin : undefined;
  const https = publicOrigin?.startsWith('https:') ?? false;
  // Addresses the service builds from its public address, when that is not this page's origin.
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(options.indexHtml ?? '')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:', 'https:'],
    'font-src': [...own, 'data:'],
    // The web image picker hands over a blob: (or data:) address that the upload reads back.
    'connect-src': [...own, 'blob:', 'data:'],
    'media-src': [...own, 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

export function helmetOptions(options: SecurityOptions): HelmetOptions {
  const https = options.publicUrl !== undefined && new URL(options.publicUrl).protocol === 'https:';
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: options.crossOrigin ? 'cross-origin' : 'same-origin' },
    // The web app opens outside links with noopener; nothing of it relies on a window opener.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  };
}

/** Sets the headers on an answer that no hook sees (one refused before routing). */
export type SecurityHeaders = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/**
 * The headers of the service's settings. helmet's middleware is built once here; @fastify/helmet
 * would build it anew for every request, which costs the feed a tenth of its throughput.
 */
export function securityHeaders(config: Pick<ServiceConfig, 'publicUrl' | 'webDir' | 'corsOrigins'>): SecurityHeaders {
  const indexFile = config.webDir ? join(config.webDir, 'index.html') : undefined;
  return helmet(
    helmetOptions({
      publicUrl: config.publicUrl,
      indexHtml: indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined,
      crossOrigin: config.corsOrigins.length > 0,
    }),
  );
}

/** Sets the headers on every answer, from the first hook on, so errors and not-found answers carry them too. */
export const securityPlugin = fp<{ headers: SecurityHeaders }>(
  async (app, { headers }) => {
    app.addHook('onRequest', (request, reply, done) => {
      headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
    });
  },
  { name: 'security-headers' },
);
