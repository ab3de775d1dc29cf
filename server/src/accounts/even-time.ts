/**
 * What an address without an account costs: the same hash and the same wait
 * as one with an account, so that neither an answer nor its time tells
 * which addresses have one.
 */

import type { FastifyBaseLogger } from 'fastify';

import type { PasswordHasher } from '../security/passwords.ts';

export class EvenTime {
  private standIn: Promise<string> | undefined;
  /** How long the code mails take, a moving average. */
  private mailMs = 0;
  /** Whether the last mail went out: an address without an account answers as the last one did. */
  private lastMailSent = true;

  constructor(private readonly passwords: PasswordHasher) {}

  /** A hash of the stored ones' cost, to check a password against when there is no stored hash. */
  standInHash(): Promise<string> {
    // A failed first attempt (a busy pool) must not stay the answer.
    this.standIn ??= this.passwords.hash('Norvale-sin-cuenta-0').catch((err: unknown) => {
      this.standIn = undefined;
      throw err;
    });
    return this.standIn;
  }

  /** Sends a code mail and keeps how long it took; false when it could not be sent. */
  async mail(send: () => Promise<void>, log: FastifyBaseLogger): Promise<boolean> {
    const started = Date.now();
    try {
      await send();
      this.lastMailSent = true;
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'the code mail could not be sent');
      this.lastMailSent = false;
    } finally {
      const took = Date.now() - started;
      this.mailMs = this.mailMs === 0 ? took : this.mailMs * 0.8 + took * 0.2;
    }
    return this.lastMailSent;
  }

  /** Waits about as long as a mail takes, for an address that gets none, and answers as the last mail did. */
  async noMail(): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, this.mailMs));
    return this.lastMailSent;
  }
}
