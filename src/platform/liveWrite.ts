/**
 * Writes into what a view has drawn, where the platform lets the app change a drawn element
 * itself: a text that changes every second then costs no drawing. Each gives false where it
 * cannot (a phone, or an element that is not there), and the view draws the change instead.
 * `node` is what the view's ref holds.
 */
export declare function writeText(node: unknown, text: string): boolean;
export declare function writeAttribute(node: unknown, name: string, value: string): boolean;
/** The element's transform, in the page's own terms such as "scaleX(0.5)". */
export declare function writeTransform(node: unknown, transform: string): boolean;
