/**
 * Tables of the back end, as Kysely sees them. Each migration that adds a
 * table adds its interface here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
