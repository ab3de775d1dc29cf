import { Injectable, Injector, inject } from '@angular/core';
import { Observable, first } from 'rxjs';

import { asErrorRecord } from '../interceptors/error-record';
import { BasicResponse, HttpErrorRecord, SESSION_ENDED } from '../models';
import { SessionEndService } from './auth/session-end.service';
import { LoadingService } from './loading.service';

/** How a request to the back end ended, as the screen acts on it. */
export type Asked<T> =
  /** The back end answered (a refusal in the envelope included). */
  | { kind: 'answer'; answer: T }
  /** The request failed after the retries; its developer text went to the console, unless the screen keeps quiet. */
  | { kind: 'failure'; failure: HttpErrorRecord }
  /** The answer was the refusal "9": the session end showed its text and logged out. */
  | { kind: 'session-ended' }
  /** The screen went away first: the request was dropped. */
  | { kind: 'cancelled' };

export interface AskOptions<T> {
  /** The overlay's id, opened with "Cargando..."; null for a request that runs under none. */
  loader: string | null;
  /** The overlay is up already: an earlier request of the same road kept it open. */
  loaderShown?: boolean;
  /** After such an answer the overlay stays up for the road's next request, which closes it. */
  keepLoaderOn?: (answer: T) => boolean;
  /** After an answer the overlay stays this long more, over what the screen draws; nobody waits for it. */
  lingerMs?: number;
  /** False leaves the refusal "9" to the screen as an answer (a road that has no session to end). */
  endSession?: boolean;
  /** Aborted when the screen goes: the request is dropped, and its overlay closed. */
  signal?: AbortSignal;
  /** False keeps a failure off the console too (a screen that says nothing of it). */
  logFailure?: boolean;
}

const CANCELLED = Symbol('cancelled');

/**
 * A request to the back end under the screen's loading overlay: the overlay
 * is on screen before the request leaves and closed on every outcome before
 * the screen hears of it; the refusal "9" goes to the session end. The screen
 * gets the answer or the failure record and shows its own texts.
 */
@Injectable({ providedIn: 'root' })
export class BackendAskService {
  private readonly loading = inject(LoadingService);
  private readonly injector = inject(Injector);

  async ask<T>(call: () => Observable<T> | Promise<Observable<T>>, options: AskOptions<T>): Promise<Asked<T>> {
    const { loader, signal } = options;
    if (loader && !options.loaderShown) await this.show(loader);
    let answer: T | typeof CANCELLED;
    try {
      // Subscribed at once when nothing is awaited before: no answer can come unheard.
      const source = call();
      answer = await answerOf(source instanceof Promise ? await source : source, signal);
    } catch (error) {
      const failure = asErrorRecord(error);
      await this.close(loader);
      if (options.logFailure !== false) console.error(failure.devMsg);
      return { kind: 'failure', failure };
    }
    if (answer === CANCELLED) {
      await this.close(loader);
      return { kind: 'cancelled' };
    }
    const ended = options.endSession !== false && (answer as Partial<BasicResponse> | null)?.noError === SESSION_ENDED;
    if (ended || !options.keepLoaderOn?.(answer)) {
      if (options.lingerMs && !ended) setTimeout(() => void this.close(loader), options.lingerMs);
      else await this.close(loader);
    }
    if (ended) {
      // Looked up only then: screens that never meet a session need none of it.
      await this.injector.get(SessionEndService).handleSessionEnded(answer as BasicResponse);
      return { kind: 'session-ended' };
    }
    return { kind: 'answer', answer };
  }

  /** An overlay that cannot be drawn (its code did not load) holds nothing up: the request still goes. */
  private async show(loader: string): Promise<void> {
    try {
      await this.loading.showLoader(loader, 'Cargando...');
    } catch (error) {
      console.warn(`the overlay "${loader}" could not be shown`, error);
    }
  }

  private async close(loader: string | null): Promise<void> {
    if (loader) await this.loading.hideLoader(loader);
  }
}

/** The stream's one answer, or CANCELLED once the signal is aborted (the request is then dropped). */
function answerOf<T>(source: Observable<T>, signal?: AbortSignal): Promise<T | typeof CANCELLED> {
  if (signal?.aborted) return Promise.resolve(CANCELLED);
  return new Promise((resolve, reject) => {
    const drop = () => {
      subscription.unsubscribe();
      resolve(CANCELLED);
    };
    const settle = () => signal?.removeEventListener('abort', drop);
    const subscription = source.pipe(first()).subscribe({
      next: (value) => (settle(), resolve(value)),
      error: (error: unknown) => (settle(), reject(error)),
    });
    signal?.addEventListener('abort', drop, { once: true });
  });
}
