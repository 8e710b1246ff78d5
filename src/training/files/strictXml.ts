// A strict reader for the small XML of workout files. It knows no DTD and no
// entities beyond XML's five and numeric references, so a file cannot make it
// expand text or fetch anything: such a file is refused before any parsing.

export interface XmlElement {
  name: string;
  /** Attribute names in lower case. */
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

export type XmlOutcome = { root: XmlElement } | { error: 'entities' | 'broken' };

const NAME = /^[A-Za-z_][\w.:-]*/;
const MAX_DEPTH = 32;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** True when the text declares a DTD or entities, which this reader refuses outright. */
export function declaresEntities(text: string): boolean {
  return /<!\s*(DOCTYPE|ENTITY|ELEMENT|ATTLIST)/i.test(text);
}

function decode(raw: string): string | null {
  let bad = false;
  const out = raw.replace(/&([^;&\s]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) {
      bad = true;
      return '';
    }
    const named = NAMED[ref];
    if (named !== undefined) return named;
    const code = /^#x[0-9a-f]+$/i.test(ref) ? parseInt(ref.slice(2), 16) : /^#\d+$/.test(ref) ? parseInt(ref.slice(1), 10) : NaN;
    if (!Number.isFinite(code) || code > 0x10ffff || code === 0) {
      bad = true;
      return '';
    }
    return String.fromCodePoint(code);
  });
  return bad ? null : out;
}

export function parseXml(source: string): XmlOutcome {
  if (declaresEntities(source)) return { error: 'entities' };
  const text = source.replace(/^\ufeff/, '');
  const top: XmlElement = { name: '', attrs: {}, children: [], text: '' };
  const stack: XmlElement[] = [top];
  let i = 0;
  const broken = { error: 'broken' } as const;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const chunk = text.slice(i, lt < 0 ? text.length : lt);
    if (chunk.length > 0) {
      const decoded = decode(chunk);
      if (decoded === null) return /&[a-z]/i.test(chunk) ? { error: 'entities' } : broken;
      const here = stack[stack.length - 1]!;
      if (here === top && decoded.trim() !== '') return broken;
      here.text += decoded;
    }
    if (lt < 0) break;
    const rest = text.slice(lt, lt + 9);
    if (rest.startsWith('<?')) {
      const end = text.indexOf('?>', lt + 2);
      if (end < 0) return broken;
      i = end + 2;
    } else if (rest.startsWith('<!--')) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) return broken;
      i = end + 3;
    } else if (rest.startsWith('<![CDATA[')) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0 || stack.length < 2) return broken;
      stack[stack.length - 1]!.text += text.slice(lt + 9, end);
      i = end + 3;
    } else if (rest.startsWith('<!')) {
      return { error: 'entities' };
    } else if (rest.startsWith('</')) {
      const m = NAME.exec(text.slice(lt + 2, lt + 2 + 200));
      const open = stack[stack.length - 1]!;
      if (!m || m[0] !== open.name || stack.length < 2) return broken;
      let j = lt + 2 + m[0].length;
      while (j < text.length && /\s/.test(text[j]!)) j++;
      if (text[j] !== '>') return broken;
      stack.pop();
      i = j + 1;
    } else {
      const m = NAME.exec(text.slice(lt + 1, lt + 1 + 200));
      if (!m) return broken;
      const node: XmlElement = { name: m[0], attrs: {}, children: [], text: '' };
      let j = lt + 1 + m[0].length;
      let closed = false;
      for (;;) {
        const start = j;
        while (j < text.length && /\s/.test(text[j]!)) j++;
        if (j >= text.length) return broken;
        if (text[j] === '>') {
          j++;
          break;
        }
        if (text.startsWith('/>', j)) {
          j += 2;
          closed = true;
          break;
        }
        if (j === start) return broken;
        const a = NAME.exec(text.slice(j, j + 200));
        if (!a) return broken;
        j += a[0].length;
        while (/\s/.test(text[j] ?? '')) j++;
        if (text[j] !== '=') return broken;
        j++;
        while (/\s/.test(text[j] ?? '')) j++;
        const q = text[j];
        let value: string;
        if (q === '"' || q === "'") {
          const end = text.indexOf(q, j + 1);
          if (end < 0) return broken;
          value = text.slice(j + 1, end);
          j = end + 1;
        } else {
          // some hand-edited files leave numbers unquoted
          const m2 = /^[^\s"'<>/=`]+/.exec(text.slice(j, j + 200));
          if (!m2) return broken;
          value = m2[0];
          j += m2[0].length;
        }
        if (value.includes('<')) return broken;
        const decoded = decode(value);
        if (decoded === null) return { error: 'entities' };
        node.attrs[a[0].toLowerCase()] = decoded;
      }
      const parent = stack[stack.length - 1]!;
      if (parent === top && top.children.length > 0) return broken;
      parent.children.push(node);
      if (!closed) {
        if (stack.length > MAX_DEPTH) return broken;
        stack.push(node);
      }
      i = j;
    }
  }
  if (stack.length !== 1 || top.children.length !== 1) return broken;
  return { root: top.children[0]! };
}

/** The first child whose name matches in any letter case. */
export function child(node: XmlElement, name: string): XmlElement | undefined {
  const want = name.toLowerCase();
  return node.children.find((c) => c.name.toLowerCase() === want);
}
