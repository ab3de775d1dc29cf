/** Seconds of a resend block: 3 with the "sent" notice, then a count from 30 down to 1. */
export const RESEND_BLOCK_SECONDS = 33;
/** While the timer is above this, the line shows the "sent" notice instead of a count. */
export const RESEND_COUNT_FROM = 30;

/**
 * The resend block of an e-mailed code: once started it counts down one
 * second a tick on its own timer and ends by itself, also after its screen
 * was left.
 */
export class ResendBlock {
  /** Seconds left; 0 while no block runs. */
  resendTimer = 0;
  private handle?: ReturnType<typeof setInterval>;

  get running(): boolean {
    return this.resendTimer > 0;
  }

  start(): void {
    clearInterval(this.handle);
    this.resendTimer = RESEND_BLOCK_SECONDS;
    this.handle = setInterval(() => {
      this.resendTimer -= 1;
      if (this.resendTimer <= 0) {
        this.resendTimer = 0;
        clearInterval(this.handle);
      }
    }, 1000);
  }
}
