// Runs the test file on PostgreSQL: test backends and test stores open fresh databases there.
process.env.TAVO_TEST_POSTGRES_URL = process.env.TAVO_PG_TEST_SERVER;
