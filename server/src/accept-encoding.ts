import type { FastifyReply } from 'fastify';

/** Which of the two encodings the server sends a request admits. */
export interface Accepted {
  br: boolean;
  gzip: boolean;
}

const none: Accepted = { br: false, gzip: false };

function parseAccepted(acceptEncoding: string): Accepted {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return { br: wants('br'), gzip: wants('gzip') || wants('x-gzip') };
}

/** Phones send one of a few Accept-Encoding texts: each is read once. */
const acceptedOf = new Map<string, Accepted>();
const MAX_ACCEPT_TEXTS = 64;

/** What an Accept-Encoding admits (q=0 refuses; * stands for the others). */
export function acceptedEncodings(acceptEncoding: string | undefined): Accepted {
  if (!acceptEncoding) return none;
  let accepted = acceptedOf.get(acceptEncoding);
  if (!accepted) {
    accepted = parseAccepted(acceptEncoding);
    if (acceptedOf.size < MAX_ACCEPT_TEXTS) acceptedOf.set(acceptEncoding, accepted);
  }
  return accepted;
}

/** Vary as the answer already has it (Origin, from CORS) and Accept-Encoding. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (typeof vary !== 'string' || vary === '') reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(vary)) reply.header('vary', `${vary}, accept-encoding`);
}
