// Writes through the store until it is killed: puts, removals and clears, with values large enough that
// rewrites run often. Before issuing an operation it logs "I seq area op key length"; once the
// operation has resolved it logs "A seq", synced, so that the log shows every acknowledged write.
// Usage: node --import tsx crash_child.ts DIR LOG SEED
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { StorageService } from '../../src/app/core/hive/storage_service';
import { storedRecordForms } from '../../src/app/data/model/app_config_record';
import type { AreaFile } from '../../src/platform/area_files';
import { NodeAreaFileSystem } from '../../src/platform/node/node_area_files';
import { crashSealer, globalKeys, storedValueFor, userId, userKeys } from './crash_model';
import { random } from './fuzz';

const [dir, logPath, seedText] = process.argv.slice(2);
const rng = random(Number(seedText));
const log = openSync(logPath, 'a');

function logLine(line: string, sync: boolean): void {
  writeSync(log, `${line}\n`);
  if (sync) fdatasyncSync(log);
}

/** Pauses now and then inside a rewrite, so that kills land while its working files exist. */
class SlowRewrites extends NodeAreaFileSystem {
  override async open(name: string): Promise<AreaFile> {
    const file = await super.open(name);
    if (name.endsWith('.compact-ok') && rng() < 0.5) pause(5 + rng() * 25);
    const replace = file.replace.bind(file);
    if (name.endsWith('.compact') && rng() < 0.3) {
      file.replace = async (bytes) => {
        await replace(bytes);
        pause(5 + rng() * 25);
      };
    } else if (!name.includes('.')) {
      // An overwrite in place torn half way, as a kill in the middle of a long write leaves it.
      file.replace = async (bytes) => {
        if (rng() < 0.5) {
          const fd = openSync(join(this.directory, name), 'r+');
          writeSync(fd, bytes, 0, Math.floor(bytes.length / 2), 0);
          closeSync(fd);
          pause(5 + rng() * 25);
        }
        await replace(bytes);
      };
    }
    return file;
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

async function main(): Promise<void> {
  const service = await new StorageService({
    files: new SlowRewrites(dir),
    sealer: await crashSealer(),
    records: storedRecordForms,
  }).init();
  if (service.currentUserId !== userId) await service.switchUser(userId);
  let seq = Number(process.env.CRASH_FIRST_SEQ ?? 1);
  process.stdout.write('ready\n');
  for (;;) {
    const batch: Promise<void>[] = [];
    for (let n = 1 + Math.floor(rng() * 4); n > 0; n--) {
      const id = seq++;
      const roll = rng();
      const isUser = rng() < 0.6;
      const key = isUser
        ? userKeys[Math.floor(rng() * userKeys.length)]
        : globalKeys[Math.floor(rng() * globalKeys.length)];
      const length = rng() < 0.3 ? 2000 + Math.floor(rng() * 20000) : Math.floor(rng() * 60);
      let op: Promise<void>;
      if (roll < 0.04) {
        logLine(`I ${id} user clear - 0`, false);
        op = service.clear();
      } else if (roll < 0.2) {
        logLine(`I ${id} ${isUser ? 'user' : 'global'} remove ${key} 0`, false);
        op = service.remove(key, isUser);
      } else {
        logLine(`I ${id} ${isUser ? 'user' : 'global'} put ${key} ${length}`, false);
        op = service.write(key, storedValueFor(key, id, length), isUser);
      }
      batch.push(op.then(() => logLine(`A ${id}`, true)));
    }
    await Promise.all(batch);
  }
}

main().catch((error) => {
  console.error(error);
  closeSync(log);
  process.exit(3);
});
