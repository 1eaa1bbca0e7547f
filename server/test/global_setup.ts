import pg from 'pg';

/**
 * The PostgreSQL pass gives each test file a schema of its own. Schemas are removed only before
 * and after the whole run: dropping one while another file is migrating breaks that file's look
 * at the catalogue.
 */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 'test\\_%'",
    );
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`);
  } finally {
    await client.end();
  }
}

export default async function setup() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    if (!process.env.CI) {
      console.warn(
        'TEST_DATABASE_URL is not set: the PostgreSQL pass of the server tests is skipped.',
      );
    }
    return undefined;
  }
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
