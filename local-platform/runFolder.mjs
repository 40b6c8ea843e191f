// Every run of the platform keeps its temp folders (sockets, throwaway data) in one run folder
// under the OS temp dir, with a record of the process that owns it and of its PostgREST. A data
// folder holds a pid file with the same record. A run that was killed outright leaves both
// behind; the next start stops its PostgREST, once sure the pid still is that PostgREST, and
// removes its folders.
import { mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve, sep } from 'node:path';

import { processStart, sameProcess } from './processes.mjs';

export const RUN_PREFIX = 'zk-platform-';
export const PID_FILE = 'platform.pid';
const RECORD = 'run.json';
const STOP_WAIT_MS = 3000;

// Whether `path` lies inside `dir`, both written out plainly (no `..` to climb out by).
const inside = (path, dir) => typeof path === 'string' && typeof dir === 'string' && resolve(path) === path && resolve(dir) === dir && path.startsWith(`${dir}${sep}`);

/**
 * True only when the pid is, beyond doubt, the PostgREST this record started: its own environment
 * names the recorded socket, and that lies inside `runDir`, the folder the record was found in. A
 * copy of a live run's record elsewhere (another temp folder, whose live runs this start does not
 * see) names a socket outside its own folder.
 */
function isRecordedPostgrest({ pid, start, socketPath }, runDir) {
  if (!inside(socketPath, runDir) || !sameProcess({ pid, start }) || start === null) return false;
  try {
    const argv0 = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0];
    if (!/^postgrest(\.exe)?$/.test(basename(argv0))) return false;
    return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`PGRST_SERVER_UNIX_SOCKET=${socketPath}`);
  } catch {
    return false;
  }
}

async function stopProcess(pid) {
  const start = processStart(pid);
  process.kill(pid, 'SIGTERM');
  const end = Date.now() + STOP_WAIT_MS;
  while (processStart(pid) === start && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  if (processStart(pid) === start) process.kill(pid, 'SIGKILL');
}

function readJson(file) {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'));
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

function writeAtomically(file, value) {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(value), { mode: 0o600 });
  renameSync(temp, file);
}

// Only a run folder is ever removed on a record's word: a record cannot send the sweep elsewhere.
const isRunFolder = (dir) => typeof dir === 'string' && basename(dir).startsWith(RUN_PREFIX) && !dir.includes('\0');

const throwawayKey = (throwaway) => `${throwaway?.server}/${throwaway?.database}`;
const postgrestKey = (rest) => `${rest?.pid}/${rest?.start}`;

/**
 * Stops a dead run's PostgREST, drops its throwaway database and removes its run folder; answers
 * what it did. The record is what proves the database's run is dead, so a folder whose database
 * could not be dropped (another server, none reachable from this start, one a live run's record
 * names, or one that does not carry this run's mark) stays for a later one.
 */
async function clean(record, dropThrowaway, live) {
  const done = { owner: record.owner?.pid ?? null, postgrest: null, database: null, runDir: null };
  const rest = record.postgrest;
  if (rest && !live.postgrests.has(postgrestKey(rest)) && isRecordedPostgrest(rest, record.runDir)) {
    await stopProcess(rest.pid).catch(() => {});
    done.postgrest = rest.pid;
  }
  if (record.throwaway) {
    if (!dropThrowaway || live.throwaways.has(throwawayKey(record.throwaway))) return done;
    if (!(await dropThrowaway(record).catch(() => false))) return done;
    done.database = record.throwaway.database;
  }
  if (isRunFolder(record.runDir)) {
    rmSync(record.runDir, { recursive: true, force: true });
    done.runDir = record.runDir;
  }
  return done;
}

/**
 * Cleans up after runs that were killed outright: the one a data folder's pid file names, and
 * every run folder in the temp dir whose owner is gone. Refuses a data folder a live platform
 * holds. `dropThrowaway(record)` drops a dead run's throwaway database where this start can;
 * `tempDir` is where run folders are looked for. Answers the runs cleaned.
 */
export async function sweepOrphans({ dataDir, dropThrowaway = null, tempDir = tmpdir() }) {
  let names = [];
  try {
    names = readdirSync(tempDir).filter((name) => name.startsWith(RUN_PREFIX));
  } catch {
    // an unreadable temp dir holds nothing of ours to clean
  }
  const dead = [];
  // What a live run's record names is never stopped or dropped, whatever a dead record says of it.
  const live = { throwaways: new Set(), postgrests: new Set() };
  for (const name of names) {
    const runDir = join(tempDir, name);
    const record = readJson(join(runDir, RECORD));
    // No record yet: a run being set up this moment, or one from before records were kept.
    if (!record?.owner) continue;
    if (sameProcess(record.owner)) {
      if (record.throwaway) live.throwaways.add(throwawayKey(record.throwaway));
      if (record.postgrest) live.postgrests.add(postgrestKey(record.postgrest));
    } else if (record.runDir === runDir) {
      dead.push(record);
    }
  }

  const cleaned = [];
  if (dataDir) {
    const pidFile = join(dataDir, PID_FILE);
    const record = readJson(pidFile);
    if (record?.owner && sameProcess(record.owner)) {
      throw new Error(`The data folder ${dataDir} is in use by the platform running as pid ${record.owner.pid}; stop it or use another data folder`);
    }
    if (record) {
      // The folder goes only when its own record agrees: the pid file alone never names what to remove.
      const own = isRunFolder(record.runDir) ? readJson(join(record.runDir, RECORD)) : null;
      const agrees = own && own.runDir === record.runDir && own.owner?.pid === record.owner?.pid && own.owner?.start === record.owner?.start;
      cleaned.push(await clean(agrees ? record : { ...record, runDir: null }, dropThrowaway, live));
      rmSync(pidFile, { force: true });
    }
  }
  for (const record of dead) {
    if (!cleaned.some((c) => c.runDir === record.runDir)) cleaned.push(await clean(record, dropThrowaway, live));
  }
  return cleaned.filter((c) => c.postgrest !== null || c.database !== null || c.runDir !== null);
}

/**
 * This run's folder in the temp dir, recorded as ours (and in the data folder's pid file).
 * `note(fields)` adds to the record; `remove()` takes folder and pid file away at stop;
 * `keepRecord()`, for a stop that left something undone, takes all else from the folder.
 */
export function createRunFolder({ dataDir }) {
  const runDir = mkdtempSync(join(tmpdir(), RUN_PREFIX));
  const record = { owner: { pid: process.pid, start: processStart(process.pid) }, runDir, dataDir: dataDir ?? null, postgrest: null };
  const pidFile = dataDir ? join(dataDir, PID_FILE) : null;
  const save = () => {
    writeAtomically(join(runDir, RECORD), record);
    if (pidFile) writeAtomically(pidFile, record);
  };
  save();
  return {
    dir: runDir,
    /** Who owns the run and where its folder is, as its record says. */
    record: { owner: record.owner, runDir },
    note(fields) {
      Object.assign(record, fields);
      save();
    },
    keepRecord() {
      // Once this process is gone, the record is a dead run's that a later start sweeps.
      for (const name of readdirSync(runDir)) if (name !== RECORD) rmSync(join(runDir, name), { recursive: true, force: true });
    },
    remove() {
      // The pid file goes only while it is still ours: a later run may have taken the folder over.
      if (pidFile && readJson(pidFile)?.runDir === runDir) rmSync(pidFile, { force: true });
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}
