// Operator command line: `npm run admin -- <command>`, on the store the service's settings name.
import { ADMIN_USAGE, AdminError, runAdminCommand } from './admin_commands.ts';
import { readConfig } from './config.ts';
import { openStore } from './db/database.ts';

const args = process.argv.slice(2);
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(ADMIN_USAGE);
} else {
  const store = await openStore(readConfig(process.env));
  try {
    await runAdminCommand(store, args, (line) => console.log(line));
  } catch (error) {
    console.error(error instanceof AdminError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
