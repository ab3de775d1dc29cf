/*
 * Follows an ended session from the refusal to the reload, with the router, the reload and the
 * toast replaced by fakes that write to one shared log, which gives the order of steps across
 * services. The toast stays open until a test calls closeToast, so the state can be examined while
 * the text still shows.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { FakeDevice, fakeDevice } from '../../../../testing/fakes';
import { AppReload } from '../../app/app-reload';
import { AlertasService } from '../utils/alertas.service';
import { SessionEndService } from './session-end.service';

const ENDED = { noError: '9', mensajeError: 'Tu sesión terminó. Inicia sesión de nuevo.' };

describe('SessionEndService', () => {
  let device: FakeDevice;
  let log: string[];
  let closeToast: () => void;
  let service: SessionEndService;

  beforeEach(() => {
    device = fakeDevice();
    for (const [k, v] of Object.entries({ 'user-token': 'NRV-SESION', name: 'Ana', email: 'ana@correo.mx', photo: 'data:x', advice: 'true' })) {
      device.storage.data.set(k, v);
    }
    log = [];
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: Router, useValue: { navigate: async (to: string[]) => (log.push(`navigate ${to.join('/')}`), true) } },
        { provide: AppReload, useValue: { reload: () => log.push('reload') } },
      ],
    });
    // closeToast is assigned when the toast is requested, so a test has to wait for the toast's
    // log entry before calling it.
    vi.spyOn(TestBed.inject(AlertasService), 'muestraMensajeHastaCerrar').mockImplementation((text, kind, ms) => {
      log.push(`toast "${kind}" ${ms} ${text}`);
      return new Promise<void>((resolve) => (closeToast = () => (log.push('toast closed'), resolve())));
    });
    service = TestBed.inject(SessionEndService);
  });

  // The comparison is strict: the text "9" ends the session, the number 9 does not.
  it.each([
    ['a success', { noError: '0', mensajeError: '' }],
    ['another refusal', { noError: '3', mensajeError: 'No existe una cuenta con ese correo.' }],
    ['the number 9', { noError: 9 as unknown as string, mensajeError: 'x' }],
    ['no answer', undefined],
  ])('leaves %s to the caller', async (_what, answer) => {
    expect(await service.handleSessionEnded(answer)).toBe(false);
    expect(log).toEqual([]);
    expect(device.storage.data.get('user-token')).toBe('NRV-SESION');
  });

  it('shows the text, and only once it closed ends the session, goes to sign-in and reloads', async () => {
    const handled = service.handleSessionEnded(ENDED);
    await vi.waitFor(() => expect(log).toEqual([`toast "error" 3000 ${ENDED.mensajeError}`]));
    expect(device.storage.data.get('user-token'), 'still signed in while the text shows').toBe('NRV-SESION');
    closeToast();
    expect(await handled).toBe(true);
    // logOut does not wait for the navigation or the reload that follows it, so handled can
    // resolve before the reload is logged.
    await vi.waitFor(() => expect(log).toEqual([`toast "error" 3000 ${ENDED.mensajeError}`, 'toast closed', 'navigate /login', 'reload']));
    expect([...device.storage.data.keys()].sort()).toEqual(['advice', 'photo']);
  });

  it('ends the session once when several calls are refused together', async () => {
    // The second call finds ending already set and waits on the same promise. Its answer is a
    // copy, so the sharing cannot depend on receiving the same object.
    const both = Promise.all([service.handleSessionEnded(ENDED), service.handleSessionEnded({ ...ENDED })]);
    await vi.waitFor(() => expect(log).toHaveLength(1));
    closeToast();
    expect(await both).toEqual([true, true]);
    await vi.waitFor(() => expect(log.filter((l) => l === 'reload')).toHaveLength(1));
    expect(log.filter((l) => l.startsWith('toast "'))).toHaveLength(1);
  });
});
