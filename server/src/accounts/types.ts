/** What the account feature is given: its dependencies, and of each call what it acts on. */

import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail.ts';
import type { PasswordHasher } from '../security/passwords.ts';
import type { ProviderVerifier } from '../security/provider-proofs.ts';

/** What the account feature needs of the server (the Fastify instance has all of it). */
export interface AccountDeps {
  db: Db;
  config: Config;
  passwords: PasswordHasher;
  mailer: Mailer;
  providerProofs: ProviderVerifier;
  now(): number;
  today(): string;
}

/** Who calls: the client's address (behind trusted proxies, the one they forward), the headers that carry proofs, and the call's log. */
export interface Caller {
  ip: string;
  headers: IncomingHttpHeaders;
  log: FastifyBaseLogger;
}

/** One account call: its caller and its values, as the route's schemas admit them. */
export interface AccountCall<Query = unknown, Body = unknown> extends Caller {
  query: Query;
  body: Body;
}
