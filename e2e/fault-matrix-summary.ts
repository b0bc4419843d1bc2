// Prints the fault matrix's table of rows × modes at the end of a run, from the results that
// the rows of e2e/fault-matrix.e2e.ts wrote, whichever worker ran them: the rows in the file's
// order, then `fault matrix: <rows> rows, <tried> cells tried, <passed> passed, <s> s in the rows`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig, Reporter, Suite } from '@playwright/test/reporter';

/** The results file in the run's output folder, one line per row run. */
export const MATRIX_RESULTS = 'fault-matrix.jsonl';

/** The faults every row is tried under, in the table's order. */
export type Mode = 'close' | '500' | 'not-json' | 'empty' | 'delay';
export const MODES: readonly Mode[] = ['close', '500', 'not-json', 'empty', 'delay'];

export interface Result {
  row: string;
  cells: Partial<Record<Mode, 'pass' | 'FAIL'>>;
  ms: number;
}

export default class FaultMatrixSummary implements Reporter {
  private file = '';
  private order = new Map<string, number>();

  onBegin(config: FullConfig, suite: Suite) {
    const dir = config.projects[0]?.outputDir;
    if (dir) this.file = join(dir, MATRIX_RESULTS);
    suite.allTests().forEach((t, i) => {
      if (!this.order.has(t.title)) this.order.set(t.title, i);
    });
  }

  onEnd() {
    if (!this.file || !existsSync(this.file)) return;
    const results = readFileSync(this.file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Result)
      .sort((a, b) => (this.order.get(a.row) ?? 0) - (this.order.get(b.row) ?? 0));
    if (!results.length) return;
    const tried = results.length * MODES.length;
    const passed = results.reduce((n, r) => n + MODES.filter((m) => r.cells[m] === 'pass').length, 0);
    const seconds = Math.round(results.reduce((n, r) => n + r.ms, 0) / 1000);
    const width = Math.max(...results.map((r) => r.row.length), 10);
    const lines = [
      `${'row'.padEnd(width)}  ${MODES.map((m) => m.padEnd(8)).join(' ')}`,
      ...results.map(
        (r) => `${r.row.padEnd(width)}  ${MODES.map((m) => (r.cells[m] ?? '-').padEnd(8)).join(' ')}`,
      ),
      `fault matrix: ${results.length} rows, ${tried} cells tried, ${passed} passed, ${seconds} s in the rows`,
    ];
    console.log(lines.join('\n'));
  }

  printsToStdio() {
    return false;
  }
}
