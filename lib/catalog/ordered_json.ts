/**
 * A JSON codec that keeps the order of object members. Plain objects move integer-like keys to
 * the front, which would scramble records ordered by last write (episode ids are numbers), so
 * objects are read into and written from `Map`s.
 */

export type OrderedJson =
  null | boolean | number | string | readonly OrderedJson[] | ReadonlyMap<string, OrderedJson>;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PLAIN_STRING = /[^"\\\u0000-\u001f]*/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): OrderedJson {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at ${this.at}`);
  }

  private space(): void {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(this.at);
      if (c === 32 || c === 10 || c === 13 || c === 9) this.at++;
      else return;
    }
  }

  private value(): OrderedJson {
    this.space();
    const c = this.text[this.at];
    if (c === "{") return this.object();
    if (c === "[") return this.array();
    if (c === '"') return this.string();
    if (this.text.startsWith("true", this.at)) return this.literal(4, true);
    if (this.text.startsWith("false", this.at)) return this.literal(5, false);
    if (this.text.startsWith("null", this.at)) return this.literal(4, null);
    return this.number();
  }

  private literal<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private number(): number {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match || match[0] === "") this.fail();
    this.at += match[0].length;
    return Number(match[0]);
  }

  private string(): string {
    const start = this.at;
    PLAIN_STRING.lastIndex = start + 1;
    PLAIN_STRING.exec(this.text);
    let end = PLAIN_STRING.lastIndex;
    if (this.text[end] === '"') {
      this.at = end + 1;
      return this.text.slice(start + 1, end);
    }
    // Escapes: find the closing quote, then let the built-in reader decode the literal.
    while (end < this.text.length && this.text[end] !== '"') end += this.text[end] === "\\" ? 2 : 1;
    if (end >= this.text.length) this.fail();
    this.at = end + 1;
    return JSON.parse(this.text.slice(start, end + 1)) as string;
  }

  private array(): readonly OrderedJson[] {
    this.at++;
    const list: OrderedJson[] = [];
    this.space();
    if (this.text[this.at] === "]") {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === "]") return list;
      if (c !== ",") this.fail();
    }
  }

  private object(): Map<string, OrderedJson> {
    this.at++;
    const map = new Map<string, OrderedJson>();
    this.space();
    if (this.text[this.at] === "}") {
      this.at++;
      return map;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.at++] !== ":") this.fail();
      // A repeated key keeps its first place and takes the last value, as JSON.parse does.
      map.set(key, this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === "}") return map;
      if (c !== ",") this.fail();
    }
  }
}

/** The value of a JSON text with objects as ordered maps; undefined when the text is not JSON. */
export function parseOrderedJson(text: string): OrderedJson | undefined {
  try {
    return new Reader(text).document();
  } catch {
    return undefined;
  }
}

/** JSON text without white space, object members in map order. */
export function stringifyOrderedJson(value: OrderedJson): string {
  if (value instanceof Map) {
    let out = "{";
    let first = true;
    for (const [key, member] of value) {
      out += `${first ? "" : ","}${JSON.stringify(key)}:${stringifyOrderedJson(member)}`;
      first = false;
    }
    return `${out}}`;
  }
  if (Array.isArray(value))
    return `[${(value as readonly OrderedJson[]).map(stringifyOrderedJson).join(",")}]`;
  return JSON.stringify(value);
}

export function isOrderedObject(
  value: OrderedJson | undefined,
): value is ReadonlyMap<string, OrderedJson> {
  return value instanceof Map;
}
