// happy-dom defines nodeName on each node class and answers "" from
// Node.prototype's own getter, which is where DOMPurify reads it. Answer from
// the node's own class there, so that server fragments sanitise in unit tests
// as they do in a browser. (Event-handler attributes still survive here: the
// hostile-fragment table runs in Chromium.)
const nodeNames: Record<number, string> = { 3: "#text", 4: "#cdata-section", 8: "#comment", 9: "#document", 11: "#document-fragment" };
const own = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName")!;

Object.defineProperty(Node.prototype, "nodeName", {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, "nodeName")?.get;
      if (getter) return getter.call(this);
    }
    return own.get!.call(this) || nodeNames[this.nodeType] || "";
  },
});
