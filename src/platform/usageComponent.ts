import type { UsageTrackingModule } from './usageContract';

// The contract itself lives in usageContract.ts: a module of this name resolves to the platform's
// own file at run time, so what the platform files share at run time cannot live here.
export type {
  ChannelArgs,
  PackageArgs,
  TrackedPackages,
  UsageComponent,
  UsageMethod,
  UsageTrackingModule,
  VerifyArgs,
  VerifyReply,
} from './usageContract';

/** The platform's usage-tracking component: the native module on the phone, the simulator on the web. */
export declare const usageComponent: UsageTrackingModule;
