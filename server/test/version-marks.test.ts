/*
 * Tests when the version mark for content, as readMark returns it, follows changes to the content
 * pages. One test writes through this process's database handle and then through a second handle,
 * which stands for another process. The other reads the mark in the middle of an open transaction
 * and again after its commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkImport, writeImport } from '../src/data/import.ts';
import { openDatabase } from '../src/db/database.ts';
import { readMark } from '../src/repositories/meta.ts';
import { createTestDb, testDatabaseKind, type TestDb } from './helpers.ts';

let testDb: TestDb;
beforeAll(async () => {
  testDb = await createTestDb();
});
afterAll(() => testDb.drop());

/**
 * Every import carries the same IdVista with another name, so a later one is a changed page, not a
 * further one.
 */
const page = (nombre: string) => checkImport({ paginas: [{ IdVista: 1, Nombre: nombre, URL: '/contenido/aviso-privacidad.html' }] }, 'paginas.json');

describe('a version mark', () => {
  it("moves at once with this process's own write, and soon with another process's", async () => {
    const mark = () => readMark(testDb.db, 'version-contenido');
    const first = await mark();
    await writeImport(testDb.db.kysely, page('Uno'));
    const own = await mark();
    expect(own).not.toBe(first);

    const other = openDatabase(testDb.url);
    try {
      await writeImport(other.kysely, page('Dos'));
      // A read stands a moment for the requests that come meanwhile: they share it.
      expect(await mark()).toBe(own);
      // Polling repeats the read until the shared one has lapsed and the other handle's write
      // shows.
      await expect.poll(mark).not.toBe(own);
    } finally {
      await other.close();
    }
  });

  it('is never kept from a read made while a write of this process was under way', async () => {
    const before = await readMark(testDb.db, 'version-contenido');
    await testDb.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('content_pages').set({ nombre: 'Tres' }).where('id', '=', 1).execute();
      // SQLite reads through the connection that writes and sees its rows; PostgreSQL reads through another, which does not yet.
      const inside = await readMark(testDb.db, 'version-contenido');
      expect(inside === before).toBe(testDatabaseKind === 'postgres');
    });
    // On PostgreSQL the read inside the transaction still gave the old mark; were it shared past
    // the commit, this would fail.
    expect(await readMark(testDb.db, 'version-contenido')).not.toBe(before);
  });
});
