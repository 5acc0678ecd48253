/**
 * The test DOM for server markup. happy-dom gets two things wrong that the sanitizer relies on,
 * and with them the sanitizer leaves `<script>` elements and `on…` attributes in place in tests
 * while it removes them in browsers:
 *
 * - the `nodeName` getter of `Node.prototype`, read directly the way the sanitizer reads it to
 *   resist clobbering, answers "" for every element, so every element looks unknown;
 * - a NodeIterator whose current node is removed ends its walk, where browsers carry on with the
 *   node that took its place; the sanitizer removes nodes while it walks, so everything after the
 *   first removed node goes unchecked.
 *
 * Import this module before the module that creates the sanitizer: the sanitizer takes both
 * functions as it is created. Each repair is applied only while happy-dom still has the fault.
 *
 * happy-dom also loads the frames of a parsed document, which browsers leave inert; here every
 * page a frame asks for is answered empty, so no test reaches the network.
 */

interface HappyDomWindow {
  happyDOM?: {
    settings: {
      fetch: {
        interceptor: { beforeAsyncRequest(context: { window: Window }): Promise<Response> } | null;
      };
    };
  };
}

const happyDom = (window as unknown as HappyDomWindow).happyDOM;
if (happyDom) {
  happyDom.settings.fetch.interceptor = {
    beforeAsyncRequest: async (context) =>
      new (context.window as unknown as typeof globalThis).Response("", { status: 204 }),
  };
}

const nodeNameGetter = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName")?.get;

if (nodeNameGetter && nodeNameGetter.call(document.createElement("p")) === "") {
  Object.defineProperty(Node.prototype, "nodeName", {
    configurable: true,
    get(this: Node): string {
      // The most derived getter below Node.prototype knows the real name.
      for (
        let proto = Object.getPrototypeOf(this) as object | null;
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        const getter = Object.getOwnPropertyDescriptor(proto, "nodeName")?.get;
        if (getter) return getter.call(this) as string;
      }
      return nodeNameGetter.call(this) as string;
    },
  });
}

function stopsAfterRemoval(): boolean {
  const root = document.createElement("div");
  root.append(document.createElement("a"), document.createElement("b"));
  const walk = document.createNodeIterator(root, NodeFilter.SHOW_ELEMENT);
  walk.nextNode();
  walk.nextNode()?.parentNode?.removeChild(root.firstChild as Node);
  return walk.nextNode() === null;
}

/** The node after `node` in tree order within `root`, or null at the end. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function lastInclusiveDescendant(node: Node): Node {
  let last = node;
  while (last.lastChild) last = last.lastChild;
  return last;
}

function accepts(filter: NodeFilter | null, node: Node): boolean {
  if (!filter) return true;
  const answer = typeof filter === "function" ? filter(node) : filter.acceptNode(node);
  return answer === NodeFilter.FILTER_ACCEPT;
}

/**
 * A forward NodeIterator that, when the node it returned last is removed, goes on from the node
 * before it, as browsers do. The node before is taken when the node is returned, which holds for a
 * walk that changes only the node it is at, as the sanitizer's does.
 */
function followingIterator(
  root: Node,
  whatToShow: number = NodeFilter.SHOW_ALL,
  filter: NodeFilter | null = null,
): NodeIterator {
  let reference: Node = root;
  let beforeReference = true;
  let previousSibling: Node | null = null;
  let parent: Node | null = null;
  const shows = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
  const iterator = {
    root,
    whatToShow,
    filter,
    get referenceNode() {
      return reference;
    },
    get pointerBeforeReferenceNode() {
      return beforeReference;
    },
    nextNode(): Node | null {
      if (!beforeReference && reference !== root && !root.contains(reference)) {
        reference = previousSibling ? lastInclusiveDescendant(previousSibling) : (parent ?? root);
      }
      let node: Node | null = reference;
      for (;;) {
        if (beforeReference) beforeReference = false;
        else node = following(node, root);
        if (!node) return null;
        if (shows(node) && accepts(filter, node)) {
          reference = node;
          previousSibling = node.previousSibling;
          parent = node.parentNode;
          return node;
        }
      }
    },
    previousNode(): Node | null {
      throw new Error("previousNode is not provided by the test DOM's repaired iterator");
    },
    detach() {},
  };
  return iterator as unknown as NodeIterator;
}

/** The prototype of the page's document that defines `createNodeIterator`. */
function iteratorOwner(): Document {
  let owner = Object.getPrototypeOf(document) as Document;
  while (!Object.hasOwn(owner, "createNodeIterator")) owner = Object.getPrototypeOf(owner);
  return owner;
}

if (stopsAfterRemoval()) {
  iteratorOwner().createNodeIterator = function createNodeIterator(
    root: Node,
    whatToShow?: number,
    filter?: NodeFilter | null,
  ) {
    return followingIterator(root, whatToShow, filter ?? null);
  };
}
