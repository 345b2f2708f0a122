// The `pg` test project's server: one throw-away PostgreSQL for the whole run, installed by the
// project's own script when missing. Tests get a fresh database each (sql/testing).
module.exports = async function postgresGlobalSetup() {
  const { ensurePostgres } = await import('../../../scripts/ensurePostgres.mjs');
  const server = await ensurePostgres({ durable: false });
  globalThis.tavoPostgresServer = server;
  // Read by postgresTestEnv.js in the pg project's test files only.
  process.env.TAVO_PG_TEST_SERVER = server.url;
};
