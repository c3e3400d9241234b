import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import zlib from 'node:zlib';

import { isAppRoute } from './app-routes';
import { sendError } from './errors';
import type { MediaMount } from './media';
import { pathOf } from './public-url';
import PRECOMPRESSED_TYPES from './precompressed-types.json';

const SITE_DIR = join(__dirname, '..', 'site');

// The app on another origin (the Expo dev server, say) may call the API. No cookies or
// credentials are involved, the player id travels in a header, so any origin is allowed.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, X-Player-Id, Range',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
  'access-control-max-age': '600',
};

function isBackendPath(url: string): boolean {
  return /^\/(api|media)(\/|$|\?)/.test(url);
}

function acceptsHtml(request: FastifyRequest): boolean {
  return String(request.headers.accept ?? '').includes('text/html');
}

const NO_WEB_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Nightloom</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;min-height:100vh;display:grid;place-items:center;background:#0d0a14;
color:#f4eef8;font:16px/1.5 system-ui,sans-serif}main{max-width:32rem;padding:2rem}
h1{color:#ff4d8d;font-weight:600}code{background:#1c1528;padding:.1em .4em;border-radius:4px}</style>
</head><body><main><h1>The web app is not built yet</h1>
<p>The API is running at <code>/api</code> and media at <code>/media</code>.
Build the web app with <code>npm run build:web</code>
and restart the server.</p></main></body></html>`;

// The kinds of file that scripts/web-build.mjs compresses ahead of time: their answers differ
// by Accept-Encoding, and caches must know it.
const PRECOMPRESSED = new Set<string>(PRECOMPRESSED_TYPES);
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache rules for the web build: the bundle and assets carry a content hash in their names
 * and never change; everything else (index.html above all) is revalidated on every load, so
 * a new build is seen at once.
 */
function webHeaders(webDir: string) {
  return (res: { setHeader: (name: string, value: string) => unknown }, path: string) => {
    const file = relative(webDir, path).split(sep).join('/');
    const hashed = file.startsWith('_expo/static/') || file.startsWith('assets/');
    res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
    const original = file.replace(/\.(br|gz)$/, '');
    if (PRECOMPRESSED.has(extname(original))) res.setHeader('vary', 'Accept-Encoding');
  };
}

/**
 * Compresses, above 1 KB, the answers of the routes in `scope` that ask for it with
 * `compress: {}`. Brotli at a low quality keeps the per-request cost small. The rest are
 * small, or compressed once (encoded-answer.ts), and pay nothing for it; the web build is
 * compressed ahead of time, and media is never compressed (it is compressed already, and
 * Range offsets count its own bytes).
 */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    global: false,
    // Bodies sent compressed are still taken, on every route, as before.
    globalDecompression: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export type WebDeps = { webDir: string; mounts: MediaMount[] };

export async function registerWeb(app: FastifyInstance, deps: WebDeps): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!isBackendPath(request.url)) return done();
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    done();
  });

  // One static root per mount; only the web build's owns reply.sendFile.
  const webPresent = existsSync(join(deps.webDir, 'index.html'));
  if (webPresent) {
    await app.register(fastifyStatic, {
      root: deps.webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // The cache rules are ours (send's would be max-age=0 for everything); etags stay.
      cacheControl: false,
      setHeaders: webHeaders(deps.webDir),
    });
  }
  for (const mount of deps.mounts) {
    if (!existsSync(mount.dir)) {
      app.log.warn({ dir: mount.dir }, 'media folder missing; its files answer 404');
      continue;
    }
    await app.register(fastifyStatic, {
      root: mount.dir,
      prefix: `/media/${mount.prefix}`,
      decorateReply: false,
      index: false,
    });
  }

  const privacy = readFileSync(join(SITE_DIR, 'privacy', 'index.html'), 'utf8');
  app.get('/privacy/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );
  app.get('/privacy', async (_request, reply) => reply.redirect('/privacy/', 308));

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const isGet = request.method === 'GET' || request.method === 'HEAD';
    const isPage = isGet && !isBackendPath(path) && acceptsHtml(request);
    // Client-side routes such as /player/show-1 are the app's own: hand it the shell. Any
    // other page gets the shell too, which draws the not-found page, but answers 404.
    if (isPage && webPresent && existsSync(join(deps.webDir, 'index.html'))) {
      if (!isAppRoute(path)) reply.code(404);
      return reply.type('text/html; charset=utf-8').sendFile('index.html', deps.webDir);
    }
    if (!webPresent && (isPage || (isGet && path === '/'))) {
      if (isPage) return reply.code(503).type('text/html; charset=utf-8').send(NO_WEB_BUILD);
      return sendError(
        reply,
        503,
        'web_app_not_built',
        'The web app is not built; the API is at /api.',
      );
    }
    return sendError(reply, 404, 'not_found', 'Nothing is here.');
  });
}
