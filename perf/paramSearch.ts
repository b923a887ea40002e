// One search on the parameter setting screen of the largest database (the maker's traction
// family, menu type 9): the tab order over the child groups (two keys) and each group list's
// own order, as the screen runs them once the search bar hands a text on. The first search
// of a text over fresh lists (indexing included) and the same over already indexed lists.
// Run: node --import tsx perf/paramSearch.ts [runs]
import { getMenu } from '../src/protocol/database/selection';
import { descriptionKeys, rankAll } from '../src/views/forklift/search/rank';

const RUNS = Number(process.argv[2] ?? 50);
const TEXTS = ['speed', 'Revrse Sped', 'accel', 'brake current', 'x'];
const BUDGET_MS = 16;

async function main() {
  const { paramDBVO } = await getMenu(1, 9, 20);
  const node = paramDBVO.adjust.reduce((a, b) =>
    b.children.reduce((n, c) => n + c.params.length, 0) >
    a.children.reduce((n, c) => n + c.params.length, 0)
      ? b
      : a,
  );
  const rows = node.children.reduce((n, c) => n + c.params.length, 0);

  // One search: the tab order and every group list (a phone may build every tab page).
  const once = (children: typeof node.children, text: string) => {
    const t0 = performance.now();
    rankAll(children, text, descriptionKeys(1, 0.05));
    for (const child of children) rankAll(child.params, text, descriptionKeys(1));
    return performance.now() - t0;
  };

  const fresh = () => structuredClone(node.children);
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const text of TEXTS) {
      const children = fresh();
      cold.push(once(children, text));
      warm.push(once(children, `${text} `));
    }
  }
  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
  };
  console.log(
    `"${node.des_en}": ${node.children.length} groups, ${rows} rows; ${RUNS * TEXTS.length} searches`,
  );
  console.log(`first search over fresh lists: ${stats(cold)}`);
  console.log(`search over indexed lists:     ${stats(warm)}`);
  const p95 = [...cold].sort((a, b) => a - b)[Math.floor(0.95 * cold.length)];
  console.log(p95 < BUDGET_MS ? `within ${BUDGET_MS} ms` : `OVER ${BUDGET_MS} ms`);
}

void main();
