/**
 * Durability for PGlite's data folder. PGlite starts PostgreSQL with fsync off, and its file layer
 * (Emscripten's NODEFS) answers every fsync without doing one, so a commit is only as safe as the
 * operating system's cache. Here PostgreSQL runs with fsync on, syncing the write-ahead log with
 * fsync() (its fdatasync has no way through this file layer), and each fsync reaches the real file.
 */
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { closeSync, fsyncSync, openSync, readdirSync } from 'node:fs';
import path from 'node:path';

interface NodeFsStream {
  nfd?: number;
  node: unknown;
}

interface EmscriptenModule {
  FS: { filesystems: { NODEFS: { stream_ops: Record<string, unknown>; realPath(node: unknown): string } } };
}

/** Syncs a directory entry or a file that has no open descriptor (PostgreSQL syncs folders after renames). */
function syncPath(target: string): void {
  const fd = openSync(target, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export interface DataFolderOptions {
  /** Whether each fsync PostgreSQL asks for reaches the disk (PGlite's own file layer does none). */
  syncs: boolean;
  /**
   * Resolves once the folder may be opened. The engine is made ready up to that point (modules linked,
   * bundled files in place) without touching the folder, so a thread standing by for another one does
   * all of that while the other still has the folder.
   */
  opening?: Promise<void>;
}

/** The data folder on the real file system, where every fsync PostgreSQL asks for is done. */
export class DurableNodeFS extends NodeFS {
  private readonly options: DataFolderOptions;

  constructor(dataDir: string, options: DataFolderOptions = { syncs: true }) {
    super(dataDir);
    this.options = options;
  }

  override async initialSyncFs(): Promise<void> {
    await this.options.opening;
    return super.initialSyncFs();
  }

  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]): ReturnType<NodeFS['init']> {
    const setup = await super.init(pg, opts);
    if (!this.options.syncs) return setup;
    const preRun = setup.emscriptenOpts.preRun ?? [];
    setup.emscriptenOpts.preRun = [
      ...(Array.isArray(preRun) ? preRun : [preRun]),
      (mod: EmscriptenModule) => {
        const nodefs = mod.FS.filesystems.NODEFS;
        nodefs.stream_ops.fsync = (stream: NodeFsStream) => {
          if (stream.nfd !== undefined) fsyncSync(stream.nfd);
          else syncPath(nodefs.realPath(stream.node));
        };
      },
    ];
    return setup;
  }
}

/**
 * How commits reach the disk: `none` leaves them to the operating system (PGlite's own way), `commit`
 * syncs the log at every commit, `group` leaves commits in memory until `flushLog` syncs them together.
 */
export type Durability = 'none' | 'commit' | 'group';

/** PGlite's start parameters with fsync on and the log synced by fsync(). */
export function durableStartParams(durability: Exclude<Durability, 'none'>): string[] {
  const defaults = (PGlite as unknown as { defaultStartParams: string[] }).defaultStartParams;
  return [
    ...defaults.filter((p) => p !== '-F'),
    '-c', 'wal_sync_method=fsync',
    ...(durability === 'group' ? ['-c', 'synchronous_commit=off'] : []),
  ];
}

/**
 * Writes and syncs the log up to its end, making every commit so far durable: one sync for all the
 * commits since the last flush.
 */
export async function flushLog(db: { query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> }): Promise<void> {
  await db.query("select pg_logical_emit_message(false, 'cavalnest', '', true)");
}

/** Syncs every file and folder under `dir`: a data folder unpacked from a snapshot was written without syncs. */
export function syncTree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) syncTree(full);
    else if (entry.isFile()) syncPath(full);
  }
  syncPath(dir);
}
