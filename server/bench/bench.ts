// npm run bench:server: the server's figures, one section after another.
// SQLite in a temporary folder by default; BENCH_DATABASE_URL=postgres://...
// names a PostgreSQL server on which the sections create (and drop) their
// databases. BENCH_SECTIONS=http,grid runs only the sections named; a
// section is a function of its own file, added here with one import and one
// line in the list.
import { accountTiming } from './account-timing.ts';
import { benchContext, type BenchContext } from './context.ts';
import { coresSection } from './cores.ts';
import { synchronousCost } from './durability.ts';
import { frozenDatabaseWait } from './frozen-database.ts';
import { httpRatios } from './http-ratios.ts';
import { storageGrowth } from './storage-growth.ts';
import { storeMemory } from './store-memory.ts';
import { gridSection, queriesSection } from './store-queries.ts';

interface Section {
  name: string;
  /** Printed before the section; sections without one print their own. */
  title?: string;
  run(ctx: BenchContext): Promise<void> | void;
  /** Left out on a database where it says nothing. */
  only?: 'SQLite' | 'PostgreSQL';
}

const sections: Section[] = [
  { name: 'http', title: 'HTTP, 100,000 stores: each route against the same answer sent from memory', run: httpRatios },
  { name: 'cores', title: 'the store search on every core the load client leaves against one worker', run: coresSection },
  { name: 'grid', title: 'nearest 50 stores in memory, the grid against a k-d tree of the libraries (kdbush + geokdbush)', run: gridSection },
  { name: 'queries', title: 'the queries alone', run: queriesSection },
  { name: 'memory', run: (ctx) => storeMemory(ctx.pgBase) },
  { name: 'durability', title: "SQLite's commits, synchronous=NORMAL against FULL", run: synchronousCost, only: 'SQLite' },
  { name: 'accounts', run: (ctx) => accountTiming(ctx.pgBase) },
  { name: 'storage', run: (ctx) => storageGrowth(ctx.pgBase) },
  { name: 'frozen', run: () => frozenDatabaseWait() },
];

const ctx = benchContext();
const chosen = process.env['BENCH_SECTIONS']?.split(',');
console.log(`database: ${ctx.databaseName}; ${ctx.seconds} s a load run (BENCH_SECONDS)`);
try {
  for (const section of sections) {
    if (chosen && !chosen.includes(section.name)) continue;
    if (section.only && section.only !== ctx.databaseName) continue;
    if (section.title) console.log(`\n${section.title}:`);
    await section.run(ctx);
  }
} catch (err) {
  console.error(err);
  process.exitCode = 1;
} finally {
  await ctx.end();
}
