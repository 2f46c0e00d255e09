import { afterAll } from 'vitest'

// Vant measures safe-area bars again 100, 200 and 300 ms after they mount, on timers that unmounting does not
// clear; let them run before the test file's DOM is torn down.
const VANT_REMEASURE_MS = 350

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_REMEASURE_MS)))

const prototypeOf = (value: object) => Object.getPrototypeOf(value) as object | null

// DOMPurify reads an element's name through Node's own getter, which happy-dom leaves empty (it answers only
// on the subclasses); without this every element looks unknown to it and the sanitiser cannot be tested.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = prototypeOf(this); proto && proto !== Node.prototype; proto = prototypeOf(proto)) {
      if (!Object.prototype.hasOwnProperty.call(proto, 'nodeName')) continue
      const name: unknown = Reflect.get(proto, 'nodeName', this)
      return typeof name === 'string' ? name : ''
    }
    return ''
  },
})

// happy-dom's node iterator stops at a node that was taken out of the tree, so DOMPurify would leave everything
// after a removed element unchecked. This one goes on where the removed node stood, as browsers do.
function createNodeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  let reference: Node | null = null
  let parent: Node | null = null
  let previous: Node | null = null
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0
  const after = (node: Node): Node | null => {
    for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
      if (at.nextSibling) return at.nextSibling
    }
    return null
  }
  const following = (): Node | null => {
    if (!reference) return root
    if (root.contains(reference)) return reference.firstChild ?? after(reference)
    // Taken out: go on with what now stands in its place.
    if (previous && root.contains(previous)) return previous.nextSibling ?? after(previous)
    return parent && root.contains(parent) ? (parent.firstChild ?? after(parent)) : null
  }
  return {
    root,
    whatToShow,
    filter: null,
    nextNode() {
      for (let node = following(); node; node = following()) {
        reference = node
        parent = node.parentNode
        previous = node.previousSibling
        if (shown(node)) return node
      }
      return null
    },
  } as unknown as NodeIterator
}
// On the prototype that really holds it: happy-dom's documents have their own Document class per window.
let owner = prototypeOf(document)
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = prototypeOf(owner)
Object.defineProperty(owner, 'createNodeIterator', {
  configurable: true,
  value(this: Document, root: Node, whatToShow?: number) {
    return createNodeIterator(root, whatToShow)
  },
})
