/**
 * Lints source texts as if they stood at the given paths of the repository, with its own ESLint
 * config, and prints each one's messages as JSON. Jest runs this in a child process, because
 * ESLint loads its config as an ES module, which jest's module sandbox cannot.
 *
 *   stdin:  [{ "filePath": "src/tolvane_widget/config.ts", "code": "..." }, ...]
 *   stdout: [[{ "ruleId": "no-restricted-imports", "message": "..." }, ...], ...]
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

// The texts linted here are not what stands on disk at their paths. typescript-eslint's one-run
// program, which it picks by itself when CI=true, reads each file from disk and would lint the
// repository's own file in place of the text: these cases would then find nothing on CI alone.
process.env.TSESTREE_SINGLE_RUN = 'false';

let input = '';
for await (const chunk of process.stdin) input += chunk;

const eslint = new ESLint({ cwd: root });
const results = [];
for (const { filePath, code } of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath });
  results.push(result.messages.map(({ ruleId, message }) => ({ ruleId, message })));
}
process.stdout.write(JSON.stringify(results));
