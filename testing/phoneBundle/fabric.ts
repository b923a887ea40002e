// A stand-in for the Fabric UI manager the native side installs: it keeps the host tree
// that the renderer builds and commits, so a check can read texts and send touches.

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** The renderer's handle: events are dispatched against it. */
  handle: unknown;
}

type ChildSet = HostNode[];
type EventHandler = (handle: unknown, type: string, event: unknown) => void;

const merge = (props: Record<string, unknown>, update: unknown): Record<string, unknown> =>
  update && typeof update === 'object'
    ? { ...props, ...(update as Record<string, unknown>) }
    : props;

export class FabricRecorder {
  /** The committed tree of each surface, by root tag. */
  readonly roots = new Map<number, HostNode[]>();
  commits = 0;
  private handler: EventHandler | null = null;
  private readonly commitWaiters = new Set<() => void>();
  readonly commands: { tag: number; command: string; args: unknown }[] = [];

  readonly manager = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      handle: unknown,
    ): HostNode => ({ tag, viewName, props: merge({}, props), children: [], handle }),
    cloneNode: (node: HostNode): HostNode => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: HostNode): HostNode => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: HostNode, props: unknown): HostNode => ({
      ...node,
      props: merge(node.props, props),
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: unknown): HostNode => ({
      ...node,
      props: merge(node.props, props),
      children: [],
    }),
    appendChild: (parent: HostNode, child: HostNode): void => {
      parent.children.push(child);
    },
    createChildSet: (): ChildSet => [],
    appendChildToSet: (set: ChildSet, child: HostNode): void => {
      set.push(child);
    },
    completeRoot: (rootTag: number, set: ChildSet): void => {
      this.roots.set(rootTag, set);
      this.commits += 1;
      for (const wake of [...this.commitWaiters]) wake();
    },
    registerEventHandler: (handler: EventHandler): void => {
      this.handler = handler;
    },
    setIsJSResponder: (): void => {},
    dispatchCommand: (node: HostNode, command: string, args: unknown): void => {
      this.commands.push({ tag: node?.tag, command, args });
    },
    sendAccessibilityEvent: (): void => {},
    // Layout is the platform's: every view is one screen-sized box at the origin.
    measure: (_node: HostNode, callback: (...box: number[]) => void): void => {
      callback(0, 0, 390, 844, 0, 0);
    },
    measureInWindow: (_node: HostNode, callback: (...box: number[]) => void): void => {
      callback(0, 0, 390, 844);
    },
    measureLayout: (
      _node: HostNode,
      _relativeTo: HostNode,
      _onFail: () => void,
      onSuccess: (...box: number[]) => void,
    ): void => {
      onSuccess(0, 0, 390, 844);
    },
    getBoundingClientRect: (): number[] => [0, 0, 390, 844],
    findNodeAtPoint: (): null => null,
    findShadowNodeByTag_DEPRECATED: (): null => null,
    getRelativeLayoutMetrics: () => ({ left: 0, top: 0, width: 390, height: 844 }),
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: (): number => 32,
    configureNextLayoutAnimation: (): void => {},
  };

  /** Every node of the committed trees, depth first. */
  nodes(): HostNode[] {
    const out: HostNode[] = [];
    const walk = (n: HostNode) => {
      out.push(n);
      n.children.forEach(walk);
    };
    for (const set of this.roots.values()) set.forEach(walk);
    return out;
  }

  /** The committed raw texts in tree order. */
  texts(): string[] {
    return this.nodes()
      .filter((n) => n.viewName === 'RCTRawText')
      .map((n) => String(n.props.text ?? ''));
  }

  /** The texts under one node joined, as a reader sees a label. */
  textOf(node: HostNode): string {
    if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
    return node.children.map((c) => this.textOf(c)).join('');
  }

  /** The path from a root to the first node whose own text is `text`. */
  pathTo(text: string): HostNode[] | null {
    const find = (n: HostNode, path: HostNode[]): HostNode[] | null => {
      const here = [...path, n];
      if (n.viewName === 'RCTText' && this.textOf(n) === text) return here;
      for (const c of n.children) {
        const hit = find(c, here);
        if (hit) return hit;
      }
      return null;
    };
    for (const set of this.roots.values())
      for (const n of set) {
        const hit = find(n, []);
        if (hit) return hit;
      }
    return null;
  }

  /** The committed nodes whose testID is `id` (or starts with it when `prefix`). */
  byTestId(id: string, prefix = false): HostNode[] {
    return this.nodes().filter((n) => {
      const t = n.props.testID;
      return typeof t === 'string' && (prefix ? t.startsWith(id) : t === id);
    });
  }

  /** Every node below `node`, itself first. */
  subtree(node: HostNode): HostNode[] {
    const out: HostNode[] = [];
    const walk = (n: HostNode) => {
      out.push(n);
      n.children.forEach(walk);
    };
    walk(node);
    return out;
  }

  dispatch(node: HostNode, type: string, event: unknown): void {
    if (!this.handler) throw new Error('the renderer registered no event handler');
    this.handler(node.handle, type, event);
  }

  onCommit(wake: () => void): () => void {
    this.commitWaiters.add(wake);
    return () => this.commitWaiters.delete(wake);
  }
}
