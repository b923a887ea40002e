// Driving a started phone bundle as a user does: by the host tree's testIDs and texts.
import type { BootedPhone } from './boot';
import type { HostNode } from './fabric';

export function driver(booted: BootedPhone, limitMs = 30_000) {
  const { phone } = booted;
  const f = phone.fabric;
  const all = (id: string, prefix = false) => f.byTestId(id, prefix);

  /** The first committed node with this testID, once there is one. */
  async function find(id: string, prefix = false): Promise<HostNode> {
    await phone.until(() => all(id, prefix).length > 0, `view "${id}"`, limitMs);
    return all(id, prefix)[0];
  }

  /** The first node with this testID whose text starts with `text`. */
  async function findWithText(id: string, text: string, prefix = false): Promise<HostNode> {
    const hit = () => all(id, prefix).find((n) => f.textOf(n).trim().startsWith(text.trim()));
    await phone.until(() => !!hit(), `view "${id}" with "${text.trim()}"`, limitMs);
    return hit()!;
  }

  async function tap(id: string, prefix = false): Promise<void> {
    phone.tap(await find(id, prefix));
  }

  /** What a keyboard entry into a text field reports to the bundle. */
  async function type(id: string, text: string): Promise<void> {
    const input = await find(id);
    phone.dispatch(input, 'topChange', { eventCount: 1, target: input.tag, text });
  }

  async function gone(id: string): Promise<void> {
    await phone.until(() => all(id).length === 0, `"${id}" closed`, limitMs);
  }

  /** The text of the `child` testID inside the row with testID `row` that starts with `name`. */
  function cell(row: string, name: string, child: string): string | undefined {
    const node = all(row).find((r) => f.textOf(r).startsWith(name));
    const value = node && f.subtree(node).find((n) => n.props.testID === child);
    return value && f.textOf(value);
  }

  /** A tap on the first committed text that reads `text` (the press goes to its pressable). */
  async function tapText(text: string): Promise<void> {
    await phone.until(() => !!f.pathTo(text), `text "${text}"`, limitMs);
    const path = f.pathTo(text)!;
    phone.tap(path[path.length - 1]);
  }

  const until = (done: () => boolean, what: string) => phone.until(done, what, limitMs);

  return { all, find, findWithText, tap, tapText, type, gone, cell, until };
}
