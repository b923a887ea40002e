// Every label key that code hands to the translator, the kit's Text or a toast must stand in
// both tables; a Chinese text drawn without the translator would stay Chinese in English.
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { Step } from '../app/ble/constants';
import { SearchMessage, SearchStep } from '../protocol/search/constants';

import { labelTables } from './translator';

const SRC = join(__dirname, '..');
const { en, zh } = labelTables;

// Shown as their own key in every language: no table holds them.
const IN_NEITHER = new Set(['文件格式不支持', '确定删除{{param}}的操作记录吗？']);
// Only the Chinese table holds it, so English shows the key.
const ZH_ONLY = new Set(['未搜索到设备']);

const HAN = /[\u4e00-\u9fff]/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // the tables themselves and the parameter databases, which carry both languages
      return name === 'tables' || name === 'databases' ? [] : sourceFiles(path);
    }
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

interface Use {
  key: string;
  where: string;
}

const files = sourceFiles(SRC).map((path) => ({
  where: relative(SRC, path),
  text: readFileSync(path, 'utf8'),
}));

function collect(pattern: RegExp, group = 1): Use[] {
  return files.flatMap(({ where, text }) =>
    [...text.matchAll(pattern)].map((m) => ({
      key: m[group].replace(/\\n/g, '\n'),
      where: `${where}:${text.slice(0, m.index).split('\n').length}`,
    })),
  );
}

// "$label" and five characters: digits, the fifth also an upper-case letter ("$label2030A").
const numbered = collect(/(\$label\d{4}[0-9A-Z])(?![0-9A-Za-z])/g);
// A quoted first argument of translate(), t() or a centred toast, and the kit field's
// placeholder, which it translates.
const passed = [
  ...collect(
    /\b(?:translate|t|Toast\.(?:show|showShort|showShortTop|showIcon|showSuccess|showFail))\(\s*(['"`])((?:(?!\1)[^\\]|\\.)*)\1/g,
    2,
  ),
  ...collect(/\bplaceholder=(["'])((?:(?!\1).)*)\1/g, 2),
].filter(({ key }) => HAN.test(key) && !key.includes('${'));

// A Chinese text given to a component's property as a literal: `title="..."`, `text={'...'}`.
interface PropUse extends Use {
  component: string;
  prop: string;
  file: string;
}
const propTexts: PropUse[] = files.flatMap(({ where, text }) =>
  [...text.matchAll(/\s([a-zA-Z]\w*)=\{?\s*(["'`])([^"'`\n]*[\u4e00-\u9fff][^"'`\n]*)\2/g)].map(
    (m) => {
      const before = text.slice(0, m.index);
      const tags = [...before.matchAll(/<([A-Za-z][\w.]*)/g)];
      return {
        key: m[3],
        prop: m[1],
        component: tags.at(-1)?.[1] ?? '',
        file: where,
        where: `${where}:${before.split('\n').length}`,
      };
    },
  ),
);

// The body of a component defined at the top level of a file: from its name to the next
// closing brace in the first column.
function definitions(component: string, inFile?: string): { where: string; body: string }[] {
  const head = new RegExp(
    `^(?:export )?(?:function|class) ${component}\\b|^(?:export )?const ${component}\\b`,
    'm',
  );
  const found = files
    .filter(({ where }) => inFile === undefined || where === inFile)
    .flatMap(({ where, text }): { where: string; body: string }[] => {
      const start = text.search(head);
      if (start < 0) return [];
      // another name for a component of the same file
      const alias = /^(?:export )?const \w+ = (\w+);/.exec(text.slice(start));
      if (alias) return definitions(alias[1], where);
      const end = text.indexOf('\n}', start);
      return [{ where, body: text.slice(start, end < 0 ? undefined : end) }];
    });
  return found.length > 0 || inFile === undefined ? found : definitions(component);
}

// Whether a component hands that property to the translator before it draws it.
function translates(component: string, prop: string, file: string): boolean {
  const defs = definitions(component, file);
  const call = new RegExp(`\\b(?:translate|tr|t)\\(\\s*${prop}\\s*[,)]`);
  return defs.length > 0 && defs.every(({ body }) => call.test(body));
}

const inTable = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

function missing(uses: Use[]): string[] {
  return uses
    .filter(({ key }) => !IN_NEITHER.has(key))
    .filter(({ key }) => !inTable(zh, key) || (!ZH_ONLY.has(key) && !inTable(en, key)))
    .map(({ key, where }) => `${where} ${JSON.stringify(key)}`);
}

describe('label keys used in the code', () => {
  test('the scan sees the keys it should', () => {
    expect(numbered.length).toBeGreaterThan(30);
    expect(passed.length).toBeGreaterThan(20);
    expect(numbered.map((u) => u.key)).toContain('$label10061');
    expect(passed.map((u) => u.key)).toContain('长按进入ble日志页面');
  });

  test('every numbered key stands in both tables', () => {
    expect(missing(numbered)).toEqual([]);
  });

  test('every Chinese key handed to the translator or a toast stands in the tables', () => {
    expect(missing(passed)).toEqual([]);
  });

  test('every Chinese text given to a property stands in both tables and reaches the translator', () => {
    expect(propTexts.length).toBeGreaterThan(10);
    expect(propTexts.map((u) => `${u.component}.${u.prop}`)).toContain('BarButton.text');
    expect(missing(propTexts)).toEqual([]);
    const raw = propTexts
      .filter((u) => !translates(u.component, u.prop, u.file))
      .map(
        ({ key, where, component, prop }) =>
          `${where} <${component} ${prop}=${JSON.stringify(key)}>`,
      );
    expect(raw).toEqual([]);
  });

  test('step names and messages of the adapter connection and the search stand in both tables', () => {
    const names = [
      ...Object.values(Step).map((s) => s.name),
      ...Object.values(SearchStep as Record<string, string>),
      ...Object.values(SearchMessage as Record<string, string>),
    ];
    expect(missing(names.map((key) => ({ key, where: 'step name' })))).toEqual([]);
  });

  test('no Chinese text is drawn straight into a Text or a top toast', () => {
    // JSX text between tags, and text1/text2 given as a literal, skip the translator.
    const raw = [
      ...collect(
        /<Text\b(?:[^>{}]|\{(?:[^{}]|\{[^{}]*\})*\})*>\s*([^<>{}\n]*[\u4e00-\u9fff][^<>{}\n]*?)\s*<\/Text>/g,
      ),
      ...collect(/\btext[12]:\s*(['"`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g, 2),
    ];
    expect(raw.map(({ key, where }) => `${where} ${JSON.stringify(key)}`)).toEqual([]);
  });
});
