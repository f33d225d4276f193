import type { ComponentType } from 'react';

/** Registers the app's root component and runs it on the platform. */
export declare function startApp(App: ComponentType): void;
