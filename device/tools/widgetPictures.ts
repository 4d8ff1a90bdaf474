/**
 * `npm run widgets:png`: a picture of each of the four widgets for every case of the shared display
 * table (test/fixtures/widget-display-cases.json), at 1× and 3×, into one folder, drawn by the
 * preview as its home screen draws them (widgetCapture.ts). A developer changing how a widget looks
 * sees every state at once; a reviewer compares two folders.
 *
 *   npm run widgets:png                         into dist/widget-pictures/
 *   npm run widgets:png -- --out DIR            into DIR
 *   npm run widgets:png -- --font-scale 1.3 --theme light
 *   npm run widgets:png -- --ratio 3            at 3× only
 *   npm run widgets:png -- --table FILE         the cases of another table in the same form
 *
 * DIR and FILE are read from the folder npm was run in, as a developer types them.
 * Each widget is drawn at the size it is first placed at on a phone. The pictures are named by the
 * case's place in the table and its name, then the widget and its look:
 * "02-a-refresh-this-morning-feedWide-332x78dp-1.0-dark@3x.png". Pictures an earlier run wrote
 * into the folder are replaced; nothing else there is touched. Japanese text needs Debian's
 * fonts-noto-cjk in Chromium.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { WIDGET_PROVIDERS } from '../../src/platform/widgetKeys';
import { FONT_SCALES, type FontScale } from '../page/fontScale';
import { HOME_THEMES, type HomeTheme } from '../page/homeScreenSettings';
import { WIDGET_FILE_NAMES, widgetPictureName } from '../page/widgetPictureFiles';
import { placedSize } from '../page/widgetSizes';
import { startPreview } from '../server/preview';
import { caseClock, caseStore, CASES_FILE, displayCases, type DisplayCase } from './displayCases';
import { widgetCamera } from './widgetCapture';

const projectRoot = path.resolve(__dirname, '../..');
/**
 * The folder the developer ran the script from: npm runs a script in the project's root and names
 * the folder it was started in as INIT_CWD, which relative paths are read from.
 */
const invokedFrom = process.env.INIT_CWD ?? process.cwd();

class UsageError extends Error {}

interface PictureRun {
  out: string;
  table: string;
  ratios: number[];
  fontScale: FontScale;
  theme: HomeTheme;
}

function valueAfter(argv: readonly string[], flag: string): string | undefined {
  const at = argv.indexOf(flag);
  if (at === -1) return undefined;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
  return value;
}

const FLAGS = ['--out', '--table', '--ratio', '--font-scale', '--theme'];

function runFrom(argv: readonly string[]): PictureRun {
  for (const arg of argv) {
    if (arg.startsWith('--') && !FLAGS.includes(arg))
      throw new UsageError(`${arg} is no option: the options are ${FLAGS.join(', ')}`);
  }
  const ratios = (valueAfter(argv, '--ratio') ?? '1,3').split(',').map((text) => {
    if (!['1', '2', '3', '4'].includes(text))
      throw new UsageError(`--ratio takes 1, 2, 3 or 4 (or several, as 1,3), not "${text}"`);
    return Number(text);
  });
  const scaleText = valueAfter(argv, '--font-scale') ?? '1';
  const fontScale = FONT_SCALES.find((scale) => scale === Number(scaleText));
  if (fontScale === undefined)
    throw new UsageError(`--font-scale takes one of ${FONT_SCALES.join(', ')}, not "${scaleText}"`);
  const themeText = valueAfter(argv, '--theme') ?? 'dark';
  const theme = HOME_THEMES.find((t) => t === themeText);
  if (theme === undefined)
    throw new UsageError(`--theme takes ${HOME_THEMES.join(' or ')}, not "${themeText}"`);
  return {
    out: path.resolve(
      invokedFrom,
      valueAfter(argv, '--out') ?? path.join(projectRoot, 'dist/widget-pictures'),
    ),
    table: path.resolve(invokedFrom, valueAfter(argv, '--table') ?? CASES_FILE),
    ratios: [...new Set(ratios)],
    fontScale,
    theme,
  };
}

/** Past this a case's name is cut at a word's end: the case's number keeps each name its own. */
const SLUG_LENGTH = 48;

/** A case's name as a file name's part: lower case, words joined by dashes, not too long. */
function caseSlug(name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (slug.length <= SLUG_LENGTH) return slug || 'case';
  const cut = slug.slice(0, SLUG_LENGTH + 1);
  const lastDash = cut.lastIndexOf('-');
  return cut.slice(0, lastDash > 0 ? lastDash : SLUG_LENGTH);
}

/**
 * The pictures an earlier run wrote, by the whole form of their names ("NN-case-widget-WxHdp-scale-
 * theme@Nx.png"): the folder may be one of the developer's own, whose other pictures stay.
 */
const EARLIER_PICTURE = new RegExp(
  `^\\d{2,}-[a-z0-9-]+-(?:${Object.values(WIDGET_FILE_NAMES).join('|')})-\\d+x\\d+dp-\\d(?:\\.\\d+)?-(?:${HOME_THEMES.join('|')})@\\dx\\.png$`,
);

async function writePictures(run: PictureRun, cases: DisplayCase[], deviceUrl: string) {
  await mkdir(run.out, { recursive: true });
  for (const name of await readdir(run.out)) {
    if (EARLIER_PICTURE.test(name)) await rm(path.join(run.out, name));
  }
  const camera = widgetCamera(deviceUrl);
  const digits = Math.max(2, String(cases.length).length);
  let written = 0;
  try {
    for (const [index, displayCase] of cases.entries()) {
      const prefix = `${String(index + 1).padStart(digits, '0')}-${caseSlug(displayCase.name)}`;
      const store = caseStore(displayCase.store);
      const now = caseClock(displayCase.now);
      for (const provider of WIDGET_PROVIDERS) {
        const look = { size: placedSize(provider), fontScale: run.fontScale, theme: run.theme };
        for (const ratio of run.ratios) {
          const png = await camera.picture({ provider, store, now, look }, ratio);
          await writeFile(
            path.join(run.out, widgetPictureName(provider, look, ratio, prefix)),
            png,
          );
          written += 1;
        }
      }
    }
  } finally {
    await camera.close();
  }
  return written;
}

/** A folder under the one the script was run from by its relative path, any other by its whole path. */
function shownPath(folder: string): string {
  const relative = path.relative(invokedFrom, folder);
  return relative === '' ? '.' : relative.startsWith('..') ? folder : relative;
}

async function main(): Promise<void> {
  const run = runFrom(process.argv.slice(2));
  const cases = displayCases(run.table);
  if (cases.length === 0) throw new UsageError(`${run.table} has no cases`);
  // Built into a folder of the preview's own, removed when it closes.
  const preview = await startPreview({ port: 0 });
  try {
    const written = await writePictures(run, cases, preview.url);
    process.stdout.write(`${written} pictures of ${cases.length} cases in ${shownPath(run.out)}\n`);
  } finally {
    await preview.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `npm run widgets:png failed: ${error instanceof UsageError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
