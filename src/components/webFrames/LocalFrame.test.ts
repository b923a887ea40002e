// Scripts injected into the app's own pages on the web: a page that is not parsed yet (a value
// arriving while the chart page loads) drops the script as a native web view does.
import { runIn } from './LocalFrame';

type FakeFrame = Parameters<typeof runIn>[0];

function frameWith(doc: { head: object | null; documentElement: object | null } | null) {
  const ran: string[] = [];
  const node = (into: string[]) => ({
    appendChild: (el: { text: string }) => into.push(el.text),
  });
  const document = doc && {
    head: doc.head && node(ran),
    documentElement: doc.documentElement && node(ran),
    createElement: () => ({ text: '', remove() {} }),
  };
  return { frame: { contentDocument: document } as unknown as FakeFrame, ran };
}

test.each([
  ['no document', null, []],
  ['a document not parsed yet', { head: null, documentElement: null }, []],
  ['a document without a head', { head: null, documentElement: {} }, ['go()']],
  ['a parsed page', { head: {}, documentElement: {} }, ['go()']],
])('%s: the script runs where it can, and nothing throws', (_name, doc, ran) => {
  const f = frameWith(doc);
  expect(() => runIn(f.frame, 'go()')).not.toThrow();
  expect(f.ran).toEqual(ran);
});
