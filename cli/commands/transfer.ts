/*
 * Registers `export`, which turns a collection into JSON, and `import`, which writes such a file
 * back into a collection. Each does its checking before withBackend opens the data folder, and
 * passes the documents between the backend and the JSON helpers.
 */
import fs from 'node:fs';
import type { Command } from 'commander';
import { note, withBackend } from '../context.js';
import { checkCollection, exportJson, readImportFile } from '../transfer.js';

export function transferCommands(program: Command): void {
  program
    .command('export')
    .argument('<collection>', 'collection path, e.g. products or kivora_categories/Paintings/subcategories')
    .option('--out <file>', 'write to this file instead of stdout')
    .description('write a collection as JSON: document ids and typed values (timestamps as {"$t":[seconds,nanoseconds]})')
    .action(async (collection: string, options: { out?: string }, command: Command) => {
      checkCollection(collection);
      await withBackend(command, {}, async (backend) => {
        const docs = await backend.list(collection);
        const json = exportJson(collection, docs);
        if (options.out) {
          fs.writeFileSync(options.out, json);
          note(`wrote ${docs.length} documents of ${collection} to ${options.out}`);
        } else {
          // Written without the newline console.log would add. The notes about the backend go to
          // stderr, so redirected output holds the JSON alone.
          process.stdout.write(json);
        }
      });
    });

  program
    .command('import')
    .argument('<collection>', 'collection path to write into')
    .argument('<file>', 'a JSON file as "export" writes it')
    .description('write the documents of a file into a collection, all or none: every document is checked first')
    .addHelpText('after', '\nDocuments with the same id are replaced; others in the collection stay.')
    .action(async (collection: string, file: string, _options: unknown, command: Command) => {
      // Checked before the data folder is even opened: a bad file leaves everything untouched.
      const writes = readImportFile(file, collection);
      await withBackend(command, { create: true }, async (backend) => {
        // All the writes go in one commit, on which the "all or none" of the description rests. A
        // file without documents commits nothing and is reported as 0 imported.
        if (writes.length > 0) await backend.commit(writes);
        console.log(`Imported ${writes.length} documents into ${collection}.`);
      });
    });
}
