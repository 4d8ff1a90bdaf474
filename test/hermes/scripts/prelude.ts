/**
 * What the prelude supplies, and the engine's own promise jobs: one JSON line, for the runner's
 * tests to compare with Node's answers.
 */
declare function print(...values: unknown[]): void;

const texts = ['', 'ascii', 'é', 'ウィジェット', '😀', '\ud800', 'a\udc00b', '\udbff\udfff'];

async function main(): Promise<void> {
  const order: string[] = [];
  setTimeout(() => order.push('timer'), 0);
  void Promise.resolve().then(() => order.push('promise job'));
  order.push('script');
  const settled = await Promise.allSettled([
    Promise.resolve(1),
    Promise.reject(new Error('no')),
    2,
  ]);
  await new Promise((resolve) => setTimeout(resolve, 1));
  print(
    JSON.stringify({
      order,
      settled: settled.map((item) =>
        item.status === 'fulfilled' ? item : { status: item.status, reason: String(item.reason) },
      ),
      encoded: texts.map((text) => Array.from(new TextEncoder().encode(text))),
      textDecoder: typeof (globalThis as { TextDecoder?: unknown }).TextDecoder,
    }),
  );
}

void main();
