/**
 * A copy of the project's sources in a temporary folder, for a test that edits files as a developer
 * does (or lets the preview write one) without touching the real tree. The copy links to the
 * project's node_modules instead of copying it.
 */
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '../..');
/** What the preview needs to run from its sources. */
const COPIED = [
  'package.json',
  'tsconfig.json',
  'vite.config.ts',
  'device',
  'src',
  'test/fixtures',
];

export interface ProjectCopy {
  readonly root: string;
  /** A file of the copy, by its path in the project. */
  file(relative: string): string;
  /** Replaces `from` with `to` in a file of the copy; the file must hold `from` exactly once. */
  edit(relative: string, from: string, to: string): Promise<void>;
  remove(): Promise<void>;
}

export async function copyProject(): Promise<ProjectCopy> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'tolvane-project-'));
  for (const entry of COPIED) {
    await cp(path.join(projectRoot, entry), path.join(root, entry), {
      recursive: true,
      filter: (source) => !source.split(path.sep).includes('__tests__'),
    });
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const file = (relative: string) => path.join(root, relative);
  return {
    root,
    file,
    async edit(relative, from, to) {
      const text = await readFile(file(relative), 'utf8');
      const count = text.split(from).length - 1;
      if (count !== 1) throw new Error(`${relative} holds "${from}" ${count} times, not once`);
      await writeFile(file(relative), text.replace(from, to));
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
