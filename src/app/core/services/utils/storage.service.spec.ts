/*
 * Checks the session store over an in-memory storage double. addItem returns nothing to await, so
 * the tests see the effect of a write through a later read, which the queue runs after it. The
 * double's log shows which operations reached the storage and in what order, and one test holds
 * the store closed to check the waiting.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryStorage, fakeDevice, turns } from '../../../../testing/fakes';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  // The providers have to be in place before the service is injected, because it calls create() on
  // the storage while it is being constructed.
  function setup(storage = new MemoryStorage()) {
    TestBed.configureTestingModule({ providers: fakeDevice({ storage }).providers });
    return { service: TestBed.inject(StorageService), storage };
  }

  it('returns the value of a write issued just before and not awaited', async () => {
    const { service } = setup();
    service.addItem('user-token', 'ANONIMO');
    expect(await service.getItem('user-token')).toBe('ANONIMO');
    service.addItem('user-token', 'NRV-SESION');
    expect(await service.getItem('user-token')).toBe('NRV-SESION');
  });

  it('holds reads issued before the store has opened until it is open', async () => {
    // Passing false keeps the store closed until open() is called, so the read and the write below
    // both have to queue.
    const storage = new MemoryStorage(false);
    storage.data.set('advice', 'true');
    const { service } = setup(storage);
    let read: unknown = 'pending';
    void service.getItem('advice').then((v) => (read = v));
    service.addItem('user-token', 'ANONIMO');
    await turns(20);
    expect(read).toBe('pending');
    // The empty log shows that the operations were held back before the storage, not just that
    // their answers were late.
    expect(storage.log).toEqual([]);
    storage.open();
    // This read was issued last, so by the time it settles the earlier read of 'advice' has been
    // answered too.
    expect(await service.getItem('user-token')).toBe('ANONIMO');
    expect(read).toBe('true');
  });

  it('applies writes, removals and reads in the order issued', async () => {
    const { service, storage } = setup();
    service.addItem('name', 'Ana');
    const removed = service.removeItem('name');
    service.addItem('name', 'Beto');
    const read = service.getItem('name');
    await removed;
    expect(await read).toBe('Beto');
    expect(storage.log).toEqual(['set name', 'remove name', 'set name', 'get name']);
  });

  it('keeps the type of each value and reads an absent key as null', async () => {
    const { service } = setup();
    service.addItem('isProfileSaved', true);
    service.addItem('credentialsRegistration', { email: 'ana@correo.mx', name: 'Ana' });
    expect(await service.getItem('isProfileSaved')).toBe(true);
    expect(await service.getItem('credentialsRegistration')).toEqual({ email: 'ana@correo.mx', name: 'Ana' });
    expect(await service.getItem('pic')).toBeNull();
    await expect(service.removeItem('pic')).resolves.toBeUndefined();
  });

  it('loses a failed write without failing the operations after it', async () => {
    const { service, storage } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first write is rejected. The name therefore stays absent and reads as null, while
    // the email written next is stored as usual.
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('cuota'));
    service.addItem('name', 'Ana');
    service.addItem('email', 'ana@correo.mx');
    expect(await service.getItem('name')).toBeNull();
    expect(await service.getItem('email')).toBe('ana@correo.mx');
    expect(error).toHaveBeenCalledTimes(1);
    // The logged text names the key but must leave out the value, which can be personal data.
    expect(String(error.mock.calls[0]![0])).not.toContain('Ana');
  });

  it('starts with empty social hand-over fields', () => {
    const { service } = setup();
    expect([service.nombreRedSocial, service.apellidoRedSocial, service.emailRedSocial, service.usoRedes]).toEqual(['', '', '', 0]);
  });
});
