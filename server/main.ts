import { serve } from '@hono/node-server';
import { createApp } from './app';
import { CatalogFileError } from './catalog/catalog-file';
import { loadCatalog } from './catalog/load-catalog';
import { prepareCatalog } from './catalog/prepare-catalog';
import { openDatabase } from './db/database';
import { HELP_TEXT, parseSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(HELP_TEXT);
    return;
  }
  let settings;
  try {
    settings = parseSettings(argv, process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      console.error(HELP_TEXT);
      process.exit(2);
    }
    throw error;
  }
  const db = openDatabase(settings.database);
  let catalog;
  try {
    catalog = loadCatalog(db, settings.catalog);
  } catch (error) {
    if (error instanceof CatalogFileError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  await prepareCatalog(catalog);
  const app = createApp({ db, settings, now: Date.now, catalog });
  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
    console.log(`listening on http://${settings.host}:${info.port}`);
  });
  const stop = () => {
    server.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
