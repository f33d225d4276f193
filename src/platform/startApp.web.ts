// The page arrives with its first screen drawn (scripts/prerender.ts), and public/boot.js has
// said, before anything was painted, which one it shows: sign-in, drawn by the same components,
// is hydrated; a member with a stored token sees the dashboard's skeleton until the dashboard has
// its first reply; any other address starts from an empty root.
import 'expo';
import { createElement, startTransition, useEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type * as contract from './startApp';

/** What the page's pre-rendered screen is, as public/boot.js set it; removed once the app has taken over. */
const START = 'data-start';
// The start screen's and the dashboard's first load, as their spinners name themselves.
const LOADING = '[role="progressbar"][aria-label="Loading"],[role="progressbar"][aria-label="Loading dashboard"]';

/**
 * Hydration keeps what was typed into the drawn fields but leaves the app's state empty: each such
 * field gives its text to the app as if typed now. React notices an input by a value it has not
 * seen set, so the field is first set to the app's own value through the property React watches,
 * then to the text behind its back.
 */
function handOverTypedText(root: HTMLElement): void {
  for (const field of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    const typed = field.value;
    if (typed === field.defaultValue) continue;
    const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
    if (setValue === undefined) continue;
    field.value = field.defaultValue;
    setValue.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** A tap or a key of the form (Enter, an arrow) made on the drawn sign-in before the app ran. */
interface EarlyInput {
  type: string;
  key?: string;
  target: EventTarget;
}

/**
 * The taps and keys that public/boot.js kept on the drawn sign-in before the app ran; it
 * keeps no more, as the app listens from now on.
 */
function takeEarlyInput(): EarlyInput[] {
  const early = (globalThis as { __earlyInput?: { take(): EarlyInput[] } }).__earlyInput;
  return typeof early?.take === 'function' ? early.take() : [];
}

/** Makes a kept tap or key again, on its element if the app still shows it. */
function makeAgain({ type, key, target }: EarlyInput, root: HTMLElement): void {
  if (!(target instanceof HTMLElement) || !root.contains(target)) return;
  if (type === 'click') target.click();
  else target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
}

/** The skeleton stays over the app until the app has drawn something that is not loading. */
function keepSkeletonUntilLoaded(root: HTMLElement, skeleton: HTMLElement): void {
  const observer = new MutationObserver(() => {
    if (root.childElementCount === 0 || root.querySelector(LOADING) !== null) return;
    observer.disconnect();
    skeleton.remove();
    document.documentElement.removeAttribute(START);
  });
  observer.observe(root, { childList: true, subtree: true });
}

/**
 * The app, which hands the typed text over once hydrated, then makes the kept taps and keys
 * again, in their order: its effects run after the drawn screen has become its own.
 */
function handingOver(App: ComponentType, root: HTMLElement, early: EarlyInput[]): ComponentType {
  return function Hydrated() {
    useEffect(() => {
      handOverTypedText(root);
      // After the frame the screen starts with, where it may move focus itself.
      const frame = requestAnimationFrame(() => {
        for (const input of early.splice(0)) makeAgain(input, root);
      });
      return () => cancelAnimationFrame(frame);
    }, []);
    return createElement(App);
  };
}

export const startApp = ((App) => {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('The page has no element with id "root"');
  const start = document.documentElement.getAttribute(START);
  const hydrate = start === 'sign-in' && rootTag.firstElementChild !== null;
  if (!hydrate) rootTag.replaceChildren();
  const skeleton = document.getElementById('skeleton');
  if (start === 'dashboard' && skeleton !== null) {
    // The root is empty now, and the app draws into it beneath the skeleton.
    document.documentElement.setAttribute(START, 'dashboard-loading');
    keepSkeletonUntilLoaded(rootTag, skeleton);
  } else {
    skeleton?.remove();
    document.documentElement.removeAttribute(START);
  }
  const early = takeEarlyInput();
  const root = hydrate ? handingOver(App, rootTag, early) : App;
  AppRegistry.registerComponent('main', () => root);
  // As a transition React draws the first screen in slices, letting the page's taps and frames in
  // between, where one pass would hold the main thread for the whole tree; the page shows the
  // drawn sign-in or the skeleton until it is done.
  startTransition(() => AppRegistry.runApplication('main', { rootTag, hydrate }));
}) satisfies typeof contract.startApp;
