/**
 * What an address without an account costs: the same hash and the same wait
 * as one with an account, so that neither an answer nor its time tells
 * which addresses have one.
 */

import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

import type { PasswordHasher } from '../security/passwords.ts';

const KEPT_MAIL_TIMES = 32;

export class EvenTime {
  private standIn: Promise<string> | undefined;
  /** How long the last code mails took: an address without an account waits one of these, drawn at random, so that its times spread as theirs do. */
  private readonly mailTimes: number[] = [];
  private nextMailTime = 0;
  /** How much later than asked a timer fires here, a moving average: the wait asks that much less. */
  private timerLateMs = 0;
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
    const started = performance.now();
    try {
      await send();
      this.lastMailSent = true;
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'the code mail could not be sent');
      this.lastMailSent = false;
    } finally {
      this.mailTimes[this.nextMailTime] = performance.now() - started;
      this.nextMailTime = (this.nextMailTime + 1) % KEPT_MAIL_TIMES;
    }
    return this.lastMailSent;
  }

  /** Waits about as long as a mail takes, for an address that gets none, and answers as the last mail did. */
  async noMail(): Promise<boolean> {
    const mailMs = this.mailTimes.length ? this.mailTimes[randomInt(this.mailTimes.length)]! : 0;
    const asked = mailMs - this.timerLateMs;
    if (asked < 1) {
      // A timer waits a millisecond at least: a shorter mail is matched by a turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    } else {
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, asked));
      this.timerLateMs = average(this.timerLateMs, performance.now() - started - asked);
    }
    return this.lastMailSent;
  }
}

function average(so: number, now: number): number {
  return so === 0 ? now : so * 0.8 + now * 0.2;
}
