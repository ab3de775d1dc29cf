// Writes the demo stores, server/data/demo/tiendas.json: synthetic stores
// over Mexican cities, the same every run.
//   npx tsx server/scripts/make-stores.ts [COUNT] [FILE]
import fs from 'node:fs';
import path from 'node:path';

import { syntheticStores } from '../src/data/synthetic-stores.ts';
import { demoDir } from '../src/data/demo.ts';

const count = Number(process.argv[2] ?? 5000);
const file = path.resolve(process.argv[3] ?? path.join(demoDir, 'tiendas.json'));
const tiendas = syntheticStores(count).map((s) => ({
  IdTienda: s.id,
  Titulo: s.titulo,
  Direccion: s.direccion,
  Lat: s.lat,
  Lng: s.lng,
  URLImagen: s.url_imagen,
}));
fs.writeFileSync(file, `{"tiendas":[\n${tiendas.map((t) => JSON.stringify(t)).join(',\n')}\n]}\n`);
console.log(`${file}: ${tiendas.length} stores`);
