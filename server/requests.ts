// Small readings of a request that several routes share: its path, its media type, the ledger the
// app says it holds, a small form body, and the judging of addresses and of paths to return to.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { UNKNOWN_OPERATION } from './appTexts';
import { SEQ_HEADER } from './ledger';

export const pathOf = (url: string) => url.split('?', 1)[0] ?? url;

export const mediaType = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();

/** An IPv6 address stands for its /64 network (what one subscriber is given); IPv4 for itself. */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.split('%', 1)[0]!.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Whether JSON text nests deeper than `most` (outside strings): checked before it is parsed. */
export function nestsDeeper(text: string, most: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > most) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * Only a path of this host: anything else (another host, a scheme, "//", "/\\") gives "/". The
 * path is judged as the browser will read it, after dot segments are resolved: "/.//evil.test"
 * resolves to "//evil.test", which a browser takes for another host.
 */
export function safeReturnPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/')) return '/';
  if ([...value].some((c) => c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return '/';
  const base = 'http://kordavo.invalid';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return '/';
  }
  const path = url.pathname + url.search + url.hash;
  if (url.origin !== base || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\'))
    return '/';
  return path;
}

/** The API's paths are whole texts: with a query or anything after them they are other paths. */
export const exactly = (path: string) => async (request: FastifyRequest, reply: FastifyReply) => {
  if (request.url !== path) return reply.code(404).send({ error: UNKNOWN_OPERATION });
};

/** The sequence number of the ledger the app holds, when it says one. */
export const heldSeq = (request: FastifyRequest) => {
  const value = request.headers[SEQ_HEADER.toLowerCase()];
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
};

/** A small JSON body (the people and password forms) as an object; {} when it is none. */
export const formOf = (request: FastifyRequest): Record<string, unknown> => {
  try {
    const body: unknown = JSON.parse(typeof request.body === 'string' ? request.body : '');
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
};

/** A page of the server's own (sign-in, sign-out), never kept by a cache. */
export const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
