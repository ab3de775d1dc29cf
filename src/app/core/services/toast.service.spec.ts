/*
 * Checks that showToaster passes on the text and the duration, 2000 ms when none is given, and
 * presents the toast once. The method returns nothing to await, so the test lets some turns pass
 * before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { turns } from '../../../testing/fakes';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  it.each([
    [undefined, 2000],
    [4000, 4000],
  ])('with duration %s shows a plain toast for %i ms', async (duration, shown) => {
    const created: unknown[] = [];
    const present = vi.fn();
    const toasts = { create: async (o: unknown) => (created.push(o), { present }) };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    TestBed.inject(ToastService).showToaster('Sin conexión', duration);
    await turns(3);
    expect(created).toEqual([{ message: 'Sin conexión', duration: shown }]);
    expect(present).toHaveBeenCalledTimes(1);
  });
});
