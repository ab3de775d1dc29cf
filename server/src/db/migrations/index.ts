import type { Migration } from 'kysely';

/**
 * Every migration of the back end, by name; names sort in the order they run.
 * A migration receives the Kysely instance; where the two databases need
 * different statements it asks `isSqlite(db)`.
 */
export const migrations: Record<string, Migration> = {};
