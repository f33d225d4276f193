import type * as contract from './liveWrite';

// A phone's views are drawn by React alone: a change is drawn by the view that shows it.
export const writeText = (() => false) satisfies typeof contract.writeText;
export const writeAttribute = (() => false) satisfies typeof contract.writeAttribute;
export const writeTransform = (() => false) satisfies typeof contract.writeTransform;
