// Every screen builds its DOM here. Children are nodes or plain text, and text
// always becomes a text node, so nothing a rider, friend, server or coach sends
// can turn into markup.

import type { ElementId } from './pageIds';

export type Child = Node | string | number | null | undefined | false;

export interface Props {
  class?: string;
  id?: string;
  title?: string;
  hidden?: boolean;
  style?: Partial<Record<string, string>>;
  dataset?: Record<string, string>;
  attrs?: Record<string, string>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (ev: HTMLElementEventMap[K]) => void }>;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props | null = null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props) applyProps(node, props);
  append(node, children);
  return node;
}

function applyProps(node: HTMLElement, props: Props): void {
  if (props.class) node.className = props.class;
  if (props.id) node.id = props.id;
  if (props.title) node.title = props.title;
  if (props.hidden) node.hidden = true;
  if (props.style) for (const [k, v] of Object.entries(props.style)) if (v !== undefined) node.style.setProperty(k, v);
  if (props.dataset) for (const [k, v] of Object.entries(props.dataset)) node.dataset[k] = v;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) {
    // Event-handler attributes would run text as code.
    if (/^on/i.test(k)) continue;
    node.setAttribute(k, v);
  }
  if (props.on) for (const [type, fn] of Object.entries(props.on)) if (fn) node.addEventListener(type, fn as EventListener);
}

export function append(node: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.appendChild(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
  }
}

/** Replaces an element's content with the given children. */
export function fill(node: Element, ...children: Child[]): void {
  node.replaceChildren();
  append(node, children);
}

/** Sets an element's text; the ride and device rows call this many times a second, mostly with the same text. */
export function setText(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** The element with one of the ids the code knows (core/pageIds.ts). */
export function byId<T extends HTMLElement = HTMLElement>(id: ElementId): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows or hides the element with this id, when there is one. */
export function show(id: ElementId, visible: boolean): void {
  const n = byId(id);
  if (n) n.hidden = !visible;
}
