// Stops the PostgreSQL server that the global setup left on `globalThis`.
module.exports = async function postgresGlobalTeardown() {
  globalThis.tavoPostgresServer?.stop();
};
