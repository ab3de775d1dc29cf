// Stand-ins around the coupon screens in unit tests: the offers client
// answers when the test says so, and every call the screens make to the
// overlay, the toast and the router is written to one log, in order.
import { Provider, Type } from '@angular/core';
import { TestBed, TestModuleMetadata } from '@angular/core/testing';
import { ActivatedRoute, NavigationExtras, Router, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';

import { FakeDevice, fakeDevice, turns } from '../../../../testing/fakes';
import { OffersService } from '../../../core/api/offers.service';
import { HttpErrorRecord, Offer, OfferDetail, OfferResult } from '../../../core/models';
import { LoadingService } from '../../../core/services/loading.service';
import { ToastService } from '../../../core/services/toast.service';

export interface ScreenFakes {
  device: FakeDevice;
  /** The pending answer of each client call; a new one per call. */
  offers: Subject<Offer[]>;
  detail: Subject<OfferDetail[]>;
  result: Subject<OfferResult>;
  log: string[];
  /** The last navigation's extras. */
  extras: NavigationExtras[];
  create<T>(screen: Type<T>): T;
}

export interface ScreenSetup {
  params?: Record<string, string>;
  session?: Record<string, unknown>;
  preferences?: Record<string, string>;
  /** The router's answer to a navigation. */
  navigates?: boolean;
  /** Declarations and imports of a test that renders the screen. */
  module?: Pick<TestModuleMetadata, 'declarations' | 'imports'>;
}

export function failure(usrMsg = 'Por el momento no podemos crear una conexión con Norvale.'): HttpErrorRecord {
  return { usrMsg, devMsg: 'Error Code: 503 \nMessage: Http failure' };
}

export function screenFakes(setup: ScreenSetup = {}): ScreenFakes {
  const device = fakeDevice();
  for (const [k, v] of Object.entries(setup.session ?? {})) device.storage.data.set(k, v);
  for (const [k, v] of Object.entries(setup.preferences ?? {})) device.preferences.data.set(k, v);
  const log: string[] = [];
  const extras: NavigationExtras[] = [];
  const fakes: ScreenFakes = {
    device,
    offers: new Subject(),
    detail: new Subject(),
    result: new Subject(),
    log,
    extras,
    create: (screen) => TestBed.runInInjectionContext(() => new screen()),
  };
  const offers: Partial<OffersService> = {
    getOffers: () => {
      log.push('getOffers');
      return fakes.offers;
    },
    getOfferById: (id) => {
      log.push(`getOfferById ${id}`);
      return fakes.detail;
    },
    getOfferResult: (id) => {
      log.push(`getOfferResult ${id}`);
      return fakes.result;
    },
  };
  const loading: Partial<LoadingService> = {
    showLoader: async (id, text) => {
      log.push(`showLoader ${id} ${text}`);
      await turns(5);
      log.push(`shown ${id}`);
    },
    hideLoader: async (id) => {
      log.push(`hideLoader ${id}`);
      await turns(5);
      log.push(`hidden ${id}`);
      return true;
    },
  };
  const toast: Partial<ToastService> = { showToaster: (message, duration) => log.push(`toast ${message} ${duration}`) };
  const router: Partial<Router> = {
    navigateByUrl: async (url, navigationExtras = {}) => {
      log.push(`navigate ${String(url)}`);
      extras.push(navigationExtras);
      return setup.navigates ?? true;
    },
  };
  const providers: Provider[] = [
    ...device.providers,
    { provide: OffersService, useValue: offers },
    { provide: LoadingService, useValue: loading },
    { provide: ToastService, useValue: toast },
    { provide: Router, useValue: router },
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(setup.params ?? {}) } } },
  ];
  TestBed.configureTestingModule({ ...setup.module, providers });
  return fakes;
}

/** Lets the screen's store reads and writes run to their end. */
export function settle(): Promise<void> {
  return turns(40);
}
