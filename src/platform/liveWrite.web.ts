import type * as contract from './liveWrite';

// react-native-web's views are elements of the page, and their refs the elements themselves.
const element = (node: unknown): HTMLElement | null => (node instanceof HTMLElement ? node : null);

// The text's own node is kept, React's: were the view to draw its text again, it finds it there.
export const writeText = ((node, text) => {
  const child = element(node)?.firstChild;
  if (child?.nodeType !== Node.TEXT_NODE || child.nextSibling !== null) return false;
  if (child.nodeValue !== text) child.nodeValue = text;
  return true;
}) satisfies typeof contract.writeText;

// A value written again as it was is left alone: the page would still take it for a change.
export const writeAttribute = ((node, name, value) => {
  const el = element(node);
  if (el === null) return false;
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  return true;
}) satisfies typeof contract.writeAttribute;

// Set by its name: the style's own property for it costs a tick several times as much script.
export const writeTransform = ((node, transform) => {
  const el = element(node);
  if (el === null) return false;
  el.style.setProperty('transform', transform);
  return true;
}) satisfies typeof contract.writeTransform;
