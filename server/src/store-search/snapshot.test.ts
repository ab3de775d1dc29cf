/*
 * Sends stores through writeSnapshot and readSnapshot and holds the loaded ones against both the
 * stores in memory and the records they were built from. The same body runs once per layout,
 * chosen by the second argument of KeptStores. Each run writes to a temporary folder of its own,
 * so the runs share no file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { syntheticStores } from '../data/synthetic-stores.ts';
import { KeptStores } from './kept-stores.ts';
import { readSnapshot, writeSnapshot } from './snapshot.ts';

describe.each([
  ['kept as they are sent', undefined],
  ['kept with codes', 0],
])('stores %s, through a snapshot file', (_layout, plainUpTo) => {
  it('answer every search as the stores they were written from', async () => {
    // The two records added by hand bring quotes, a backslash, accents, a percent sign and an
    // empty picture, which must survive both the file and the JSON text.
    const records = [
      ...syntheticStores(3000),
      {
        id: 9001,
        titulo: 'Norvale "Ñandú" \\ Álamos',
        direccion: 'Calle 5 %, León',
        lat: 21.1,
        lng: -101.6,
        url_imagen: 'https://cdn.example.mx/t.jpg',
      },
      { id: 9002, titulo: 'Norvale sin foto', direccion: 'Centro, León', lat: 21.1001, lng: -101.6001, url_imagen: '' },
    ];
    const kept = new KeptStores(records, plainUpTo);
    // Proves that the argument really switched the layout; otherwise both runs could test the same
    // one. An undefined baseAt gets no section in the file.
    expect(kept.parts.baseAt === undefined).toBe(plainUpTo === 0);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-snapshot-')), 'tiendas.bin');
    try {
      writeSnapshot(kept, file);
      const loaded = await readSnapshot(file);
      expect(loaded.size).toBe(kept.size);
      const base = 'https://api.norvale.test';
      for (const [lat, lng] of [
        [21.1, -101.6],
        [19.4326, -99.1332],
        [25.6866, -100.3161],
      ] as const) {
        const slots = loaded.nearest(lat, lng, 25, 50);
        // Slots are compared as bare numbers, so the file must keep the order of the arrays.
        expect(slots).toEqual(kept.nearest(lat, lng, 25, 50));
        expect(loaded.json(slots, base).toString()).toBe(kept.json(slots, base).toString());
        const byId = new Map(records.map((r) => [r.id, r]));
        // Checks against the source records too, since an error shared by both sides would pass
        // the comparison above.
        expect(JSON.parse(loaded.json(slots, base).toString())).toEqual(
          slots.map((slot) => {
            const r = byId.get(loaded.parts.ids[slot]!)!;
            const picture = r.url_imagen.startsWith('/') ? base + r.url_imagen : r.url_imagen;
            return { IdTienda: r.id, Lat: r.lat, Lng: r.lng, Titulo: r.titulo, Direccion: r.direccion, URLImagen: picture };
          }),
        );
      }
      for (const words of [['leon'], ['norvale', 'alam'], ['centro', 'leon'], ['zzxq']]) {
        expect(loaded.matching(words, 50)).toEqual(kept.matching(words, 50));
      }
      // The written-out records are the answer schema's own text.
      const two = JSON.parse(loaded.json(loaded.matching(['nandu'], 50).concat(loaded.matching(['foto'], 50)), base).toString());
      // The order follows the concat: the match for nandu first, then the one for foto.
      expect(two).toEqual([
        {
          IdTienda: 9001,
          Lat: 21.1,
          Lng: -101.6,
          Titulo: 'Norvale "Ñandú" \\ Álamos',
          Direccion: 'Calle 5 %, León',
          URLImagen: 'https://cdn.example.mx/t.jpg',
        },
        { IdTienda: 9002, Lat: 21.1001, Lng: -101.6001, Titulo: 'Norvale sin foto', Direccion: 'Centro, León', URLImagen: '' },
      ]);
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
