import { createHash } from 'node:crypto';
import { SqliteAdapter, sql, type Kysely, type Migration } from 'kysely';

/** Whether a migration runs on SQLite (else PostgreSQL). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * A mark in `meta` that every write to the tables changes, by triggers, so
 * whoever writes them. Random, so that a rolled-back write never leaves a
 * mark that a later write repeats.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function createVersionMark(db: Kysely<any>, clave: string, functionName: string, tables: string[]): Promise<void> {
  const lite = isSqlite(db);
  const fresh = sql.raw(lite ? 'hex(randomblob(12))' : 'gen_random_uuid()::text');
  const bump = sql`UPDATE meta SET valor = ${fresh} WHERE clave = ${sql.lit(clave)}`;
  await sql`INSERT INTO meta (clave, valor) VALUES (${sql.lit(clave)}, ${fresh})`.execute(db);
  if (!lite) {
    await sql`CREATE FUNCTION ${sql.raw(functionName)}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`.execute(db);
  }
  for (const table of tables) {
    if (lite) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`CREATE TRIGGER ${sql.raw(`${table}_version_${event}`)} AFTER ${sql.raw(event.toUpperCase())} ON ${sql.raw(table)}
          BEGIN ${bump}; END`.execute(db);
      }
    } else {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_version`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.raw(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(functionName)}()`.execute(db);
    }
  }
}

/**
 * Every migration of the back end, by name; names sort in the order they run.
 * A migration receives the Kysely instance; where the two databases need
 * different statements it asks `isSqlite(db)`.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db) {
      const lite = isSqlite(db);
      const time = lite ? 'integer' : 'bigint';
      const id = (name: string) => (t: ReturnType<typeof db.schema.createTable>) =>
        t.addColumn(name, 'integer', (c) => (lite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity()));

      await id('id')(db.schema.createTable('accounts'))
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('correo_clave', 'text', (c) => c.notNull().unique())
        .addColumn('nombres', 'text', (c) => c.notNull())
        .addColumn('apellidos', 'text', (c) => c.notNull())
        .addColumn('telefono', 'text', (c) => c.notNull())
        .addColumn('f_nacimiento', 'text')
        .addColumn('genero', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('uso_redes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_hash', 'text')
        .addColumn('confirmado', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('foto', 'text')
        .addColumn('creado', time, (c) => c.notNull())
        .addColumn('actualizado', time, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('codes')
        .addColumn('correo_clave', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expira', time, (c) => c.notNull())
        .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('attempts')
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('sujeto', 'text', (c) => c.notNull())
        .addColumn('inicio', time, (c) => c.notNull())
        .addColumn('cuenta', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('attempts_pk', ['tipo', 'sujeto'])
        .execute();

      await id('id')(db.schema.createTable('coupons'))
        .addColumn('clave', 'text', (c) => c.notNull().unique())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('fecha_inicio', 'text', (c) => c.notNull())
        .addColumn('fecha_fin', 'text', (c) => c.notNull())
        .addColumn('numero', 'integer', (c) => c.notNull())
        .addColumn('denominacion', 'text', (c) => c.notNull())
        .addColumn('vigencia', 'text', (c) => c.notNull())
        .addColumn('comentarios', 'text', (c) => c.notNull())
        .addColumn('imagen', 'text', (c) => c.notNull())
        .addColumn('precio_promocion', 'double precision')
        .addColumn('valida', 'text')
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('coupons_dates').on('coupons').columns(['fecha_inicio', 'fecha_fin']).execute();

      await id('id')(db.schema.createTable('redemptions'))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
        .addColumn('correo_clave', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('canjeado', time, (c) => c.notNull())
        .addUniqueConstraint('redemptions_once', ['coupon_id', 'correo_clave'])
        .execute();

      await id('id')(db.schema.createTable('carousels'))
        .addColumn('nombre', 'text', (c) => c.notNull().unique())
        .addColumn('tiempo_imagen', 'integer', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await id('id')(db.schema.createTable('carousel_images'))
        .addColumn('carousel_id', 'integer', (c) => c.notNull().references('carousels.id').onDelete('cascade'))
        .addColumn('posicion', 'integer', (c) => c.notNull())
        .addColumn('url_archivo', 'text', (c) => c.notNull())
        .addColumn('nombre_imagen', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('carousel_images_order').on('carousel_images').columns(['carousel_id', 'posicion']).execute();

      await db.schema
        .createTable('content_pages')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('stores')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('direccion', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('url_imagen', 'text', (c) => c.notNull())
        .addColumn('busqueda', 'text', (c) => c.notNull())
        .execute();
      if (lite) {
        // The R*Tree follows the table through triggers, whoever writes it.
        await sql`CREATE VIRTUAL TABLE stores_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
        await sql`CREATE TRIGGER stores_rtree_insert AFTER INSERT ON stores BEGIN
          INSERT OR REPLACE INTO stores_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng); END`.execute(db);
        await sql`CREATE TRIGGER stores_rtree_update AFTER UPDATE ON stores BEGIN
          DELETE FROM stores_rtree WHERE id = old.id;
          INSERT OR REPLACE INTO stores_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng); END`.execute(db);
        await sql`CREATE TRIGGER stores_rtree_delete AFTER DELETE ON stores BEGIN
          DELETE FROM stores_rtree WHERE id = old.id; END`.execute(db);
      } else {
        await sql`ALTER TABLE stores ADD COLUMN ubicacion point GENERATED ALWAYS AS (point(lng, lat)) STORED`.execute(db);
        await sql`CREATE INDEX stores_ubicacion ON stores USING gist (ubicacion)`.execute(db);
      }

      await db.schema
        .createTable('meta')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('valor', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_store_version': {
    // A mark that every write to the stores changes, whoever writes them: a node that
    // keeps store rows in memory compares it to know whether they still hold.
    up: (db) => createVersionMark(db, 'version-tiendas', 'stores_version', ['stores']),
  },
  '0003_store_index_ids': {
    // The GiST index also holds the ids, so that the store search reads the index alone
    // (once the table's pages are marked visible), not the table.
    async up(db) {
      if (isSqlite(db)) return;
      await sql`DROP INDEX stores_ubicacion`.execute(db);
      await sql`CREATE INDEX stores_ubicacion ON stores USING gist (ubicacion) INCLUDE (id)`.execute(db);
    },
  },
  '0004_store_positions_in_memory': {
    // The store search now runs on the positions each node keeps in memory: the spatial
    // index only slowed every write.
    async up(db) {
      if (isSqlite(db)) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`DROP TRIGGER ${sql.raw(`stores_rtree_${event}`)}`.execute(db);
        }
        await sql`DROP TABLE stores_rtree`.execute(db);
      } else {
        await sql`DROP INDEX stores_ubicacion`.execute(db);
        await sql`ALTER TABLE stores DROP COLUMN ubicacion`.execute(db);
      }
    },
  },
  '0005_sessions': {
    async up(db) {
      const time = isSqlite(db) ? 'integer' : 'bigint';
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('correo_clave', 'text', (c) => c.notNull().references('accounts.correo_clave').onDelete('cascade'))
        .addColumn('creado', time, (c) => c.notNull())
        .addColumn('usado', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('correo_clave').execute();
    },
  },
  '0006_content_version': {
    // The same kind of mark for what the ready answers are made of (coupons, carousels,
    // content pages), so that every node drops its ready answers when anyone writes them.
    up: (db) => createVersionMark(db, 'version-contenido', 'content_version', ['coupons', 'carousels', 'carousel_images', 'content_pages']),
  },
  '0007_store_words_in_memory': {
    // The search by text runs on the words each node keeps in memory: the column of
    // search forms only slowed every write.
    async up(db) {
      await db.schema.alterTable('stores').dropColumn('busqueda').execute();
    },
  },
  '0008_account_pictures_and_known_clients': {
    async up(db) {
      const time = isSqlite(db) ? 'integer' : 'bigint';
      // Pictures leave the wide account rows: a change of picture then rewrites one row of
      // its own, and a change of the profile rewrites no picture.
      // Each step may run again where a database without transactional DDL stopped half-way.
      await db.schema
        .createTable('account_photos')
        .ifNotExists()
        .addColumn('correo_clave', 'text', (c) => c.primaryKey().references('accounts.correo_clave').onDelete('cascade'))
        .addColumn('foto', 'text', (c) => c.notNull())
        .addColumn('huella', 'text', (c) => c.notNull())
        .addColumn('actualizado', time, (c) => c.notNull())
        .execute();
      // Moved a few at a time (a picture may take 7 MB): each copied first, then emptied in its account.
      for (;;) {
        const rows = await sql<{ correo_clave: string; foto: string; actualizado: number }>`
          SELECT correo_clave, foto, actualizado FROM accounts WHERE foto IS NOT NULL ORDER BY id LIMIT 20`.execute(db);
        if (rows.rows.length === 0) break;
        for (const r of rows.rows) {
          const huella = createHash('sha256').update(r.foto).digest('hex');
          await sql`INSERT INTO account_photos (correo_clave, foto, huella, actualizado)
            VALUES (${r.correo_clave}, ${r.foto}, ${huella}, ${r.actualizado}) ON CONFLICT (correo_clave) DO NOTHING`.execute(db);
          await sql`UPDATE accounts SET foto = NULL WHERE correo_clave = ${r.correo_clave}`.execute(db);
        }
      }

      await db.schema
        .createTable('known_clients')
        .ifNotExists()
        .addColumn('correo_clave', 'text', (c) => c.notNull().references('accounts.correo_clave').onDelete('cascade'))
        .addColumn('cliente', 'text', (c) => c.notNull())
        .addColumn('visto', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('known_clients_pk', ['correo_clave', 'cliente'])
        .execute();

      // A code now belongs to the client that asked for it. Codes live ten minutes: one
      // mailed in the minutes before the upgrade is asked for again.
      await db.schema.dropTable('codes').ifExists().execute();
      await db.schema
        .createTable('codes')
        .ifNotExists()
        .addColumn('correo_clave', 'text', (c) => c.notNull())
        .addColumn('cliente', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expira', time, (c) => c.notNull())
        .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('codes_pk', ['correo_clave', 'cliente'])
        .execute();
    },
  },
};
