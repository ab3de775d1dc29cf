/*
 * Checks the toasts of AlertasService against a controller double that records the options of each
 * toast, and checks separately how forms are marked as touched. The double counts presentations
 * and leaves the closing of a toast to the test. The service remembers its last style class, so
 * the tests rely on TestBed giving each of them a new instance.
 */
import { TestBed } from '@angular/core/testing';
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { ToastController } from '@ionic/angular';

import { AlertasService } from './alertas.service';

describe('AlertasService', () => {
  let created: Array<Record<string, unknown>>;
  let presented: number;
  // Reassigned whenever a toast is created, so it closes the latest one only, and it is unset
  // before the first.
  let dismiss: () => void;

  beforeEach(() => {
    created = [];
    presented = 0;
    const toasts = {
      create: async (options: Record<string, unknown>) => {
        created.push(options);
        const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
        // present settles at once while onDidDismiss stays pending until `dismiss` is called,
        // which lets a test tell a toast on screen from a closed one.
        return { present: async () => void presented++, onDidDismiss: () => dismissed };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  });

  it('creates and presents a self-closing toast with the text, animation and duration', async () => {
    await TestBed.inject(AlertasService).muestraMensaje('Guardado', 'correcto', 3000);
    expect(created).toEqual([{ message: 'Guardado', animated: true, duration: 3000, cssClass: 'toast-correcto-class' }]);
    expect(presented).toBe(1);
  });

  it('can wait until the toast has closed, styled by its kind like any other', async () => {
    let settled = false;
    const shown = TestBed.inject(AlertasService)
      .muestraMensajeHastaCerrar('Tu sesión terminó.', 'error', 3000)
      .then(() => (settled = true));
    // Creation is asynchronous, so this wait also makes sure that `dismiss` has been assigned
    // before it is called below.
    await vi.waitFor(() => expect(presented).toBe(1));
    expect(created).toEqual([{ message: 'Tu sesión terminó.', animated: true, duration: 3000, cssClass: 'toast-error-class' }]);
    expect(settled).toBe(false);
    dismiss();
    await shown;
    expect(settled).toBe(true);
  });

  // Each row sends its kinds in turn through one instance. In the fourth, 'advertencia' sets the
  // class, then 'otro' and the empty kind have no entry in the table and keep it. With no known
  // kind before it, an empty kind leaves the class undefined.
  it.each([
    [
      ['', ''],
      [undefined, undefined],
    ],
    [
      ['correcto', ''],
      ['toast-correcto-class', 'toast-correcto-class'],
    ],
    [
      ['error', ''],
      ['toast-error-class', 'toast-error-class'],
    ],
    [
      ['advertencia', 'otro', ''],
      ['toast-advertencia-class', 'toast-advertencia-class', 'toast-advertencia-class'],
    ],
    [
      ['correcto', 'error', ''],
      ['toast-correcto-class', 'toast-error-class', 'toast-error-class'],
    ],
  ])('kinds %j give the classes %j', async (kinds, classes) => {
    const alertas = TestBed.inject(AlertasService);
    for (const kind of kinds) await alertas.muestraMensaje('x', kind, 3000);
    expect(created.map((t) => t['cssClass'])).toEqual(classes);
  });

  it('remembers the class for every screen, being one instance for the whole app', async () => {
    await TestBed.inject(AlertasService).muestraMensaje('Listo', 'correcto', 3000);
    // Injecting again returns the same instance, so the empty kind takes over the class left by
    // the call before.
    await TestBed.inject(AlertasService).muestraMensaje('Sin datos', '', 3000);
    expect(created[1]!['cssClass']).toBe('toast-correcto-class');
  });

  it('still opens a toast for an empty text', async () => {
    await TestBed.inject(AlertasService).muestraMensaje('', 'error', 3000);
    expect(created[0]!['message']).toBe('');
    expect(presented).toBe(1);
  });

  describe('markAsTouched', () => {
    it('marks the fields of nested groups, leaves lists alone and does not touch the parent', () => {
      const form = new FormGroup({
        emailInfo: new FormGroup({ email: new FormControl('', Validators.required) }),
        codigo: new FormControl(''),
        list: new FormArray([new FormControl('')]),
      });
      // The parent is there to show that marking stays within the given group: without onlySelf,
      // Angular would mark the ancestors too.
      const parent = new FormGroup({ form });
      TestBed.inject(AlertasService).markAsTouched(form);
      expect(form.touched).toBe(true);
      expect(form.get('emailInfo.email')!.touched).toBe(true);
      expect(form.get('emailInfo')!.touched).toBe(true);
      expect(form.get('codigo')!.touched).toBe(true);
      // A FormArray is neither a FormGroup nor a FormControl, so the loop passes over it and its
      // entries.
      expect(form.get('list')!.touched).toBe(false);
      expect((form.get('list') as FormArray).at(0).touched).toBe(false);
      expect(parent.touched).toBe(false);
    });
  });
});
