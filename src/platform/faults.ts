/**
 * Chosen failures for the in-memory implementations, so that tests can make exactly one call fail
 * (the second redraw request, the save of one key) and see what the caller does with it.
 */

export interface FaultRule {
  /** Only calls whose subject (a key, a provider name) passes this count; all calls when absent. */
  when?: (subject: string) => boolean;
  /** The nth matching call fails (from 1); every matching call when absent. */
  nth?: number;
  error?: Error;
}

export class Faults<Op extends string> {
  private readonly rules: Array<{ op: Op; rule: FaultRule; seen: number }> = [];

  fail(op: Op, rule: FaultRule = {}): this {
    this.rules.push({ op, rule, seen: 0 });
    return this;
  }

  /** Throws the chosen failure when this call is one of the chosen ones. */
  check(op: Op, subject = ''): void {
    for (const entry of this.rules) {
      if (entry.op !== op || (entry.rule.when && !entry.rule.when(subject))) continue;
      entry.seen += 1;
      if (entry.rule.nth === undefined || entry.rule.nth === entry.seen) {
        throw entry.rule.error ?? new Error(`${op} failed`);
      }
    }
  }
}
