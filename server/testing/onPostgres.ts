// The suites of the PostgreSQL projects: every test server gets a database on the cluster.
process.env.PELLORA_TEST_DATABASE_URL = process.env.PELLORA_TEST_CLUSTER_URL;
