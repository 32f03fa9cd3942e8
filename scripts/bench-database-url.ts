/** The PostgreSQL a benchmark also runs on, or undefined (said once) when none is named. */
export function benchDatabaseUrl(): string | undefined {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) console.log("\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL; npm run postgres:start prints one)");
  return url;
}
