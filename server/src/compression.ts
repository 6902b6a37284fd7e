// Answers go out gzipped to a client that asks for it, as the shop's web server sends them: at
// its default (fastest) level, and only for text that is worth it.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

// Below this a compressed answer is hardly smaller, and costs the time to make it.
const SMALLEST = 1024;
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml|application\/javascript)/;

/** Whether an Accept-Encoding header takes gzip (by name or `*`, with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzipWeight: number | null = null;
  let anyWeight: number | null = null;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    if (name === 'gzip' || name === 'x-gzip') gzipWeight = weight;
    else if (name === '*') anyWeight = weight;
  }
  return (gzipWeight ?? anyWeight ?? 0) > 0;
}

/** The onSend step: the payload gzipped when the client takes it and it is text worth it. */
export async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  // Files stream from the web build as they are; so does anything already encoded.
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE.test(type)) return payload;
  reply.header('vary', 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
  if (Buffer.byteLength(payload) < SMALLEST) return payload;
  const zipped = await gzipAsync(payload, { level: 1 });
  reply.header('content-encoding', 'gzip');
  reply.removeHeader('content-length');
  return zipped;
}
