import { defineConfig } from 'drizzle-kit';

// `npm run db:generate -w @brivanta/service` writes a new migration into drizzle/ after a schema change;
// the service applies the committed migrations at start.
export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/schema/index.ts',
  out: './drizzle',
});
