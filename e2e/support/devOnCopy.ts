/**
 * `npm run dev` as a widget developer runs it, on a copy of the project (projectCopy.ts) that a
 * test may edit or let the preview write, for `deviceSession`: stopping it ends the run as a
 * SIGTERM to npm does, then removes the copy.
 *
 *   let dev: DevOnCopy;
 *   deviceSession(startDevOnCopy, (session) => ({ device: dev, page } = session));
 */
import { startNpmScript, type Banner, type NpmProcess } from './npmProcess';
import { copyProject, type ProjectCopy } from './projectCopy';
import type { StartedDevice } from './deviceSession';

export interface DevOnCopy extends StartedDevice {
  readonly copy: ProjectCopy;
  readonly run: NpmProcess;
  readonly banner: Banner;
}

export async function startDevOnCopy(): Promise<DevOnCopy> {
  const copy = await copyProject();
  let started: { run: NpmProcess; banner: Banner };
  try {
    started = await startNpmScript('dev', { DEMO_PORT: '0' }, copy.root);
  } catch (error) {
    await copy.remove();
    throw error;
  }
  const { run, banner } = started;
  return {
    url: banner.deviceUrl,
    copy,
    run,
    banner,
    stop: async () => {
      // A test may have stopped it already, as a developer would.
      run.npm.kill('SIGTERM');
      await run.ended();
      await copy.remove();
    },
  };
}
