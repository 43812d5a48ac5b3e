// The Capacitor CLI refuses Node below 22 at its entry point; its run() works on Node 20 for add and sync.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli');
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
await cli.run();
