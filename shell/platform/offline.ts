// The tank page needs no network (the host makes the update check and the chat itself), so the
// browser is started unable to reach anything: every name resolves to nothing, no proxy, and the
// browser's own services that call home are switched off. The app's pages are served by request
// interception, which answers before any name is looked up.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The driver passes its own list of switched-off features and the browser keeps only the last
// list it is given, so this one repeats the driver's (their reasons are the driver's own).
const DRIVER_FEATURES_OFF = [
  'AvoidUnnecessaryBeforeUnloadCheckSync', 'DestroyProfileOnBrowserClose', 'DialMediaRouteProvider', 'GlobalMediaControls',
  'HttpsUpgrades', 'LensOverlay', 'MediaRouter', 'PaintHolding', 'ThirdPartyStoragePartitioning',
  'BlockOriginHeaderModificationOnRedirect', 'AvoidCorsURLLoaderRestartOnRedirect', 'Translate', 'AutoDeElevate',
  'OptimizationHints', 'NetworkTimeServiceQuerying', 'AimEnabled',
];

/** the services of the browser that would talk to the network by themselves */
export const FEATURES_OFF = ['AutofillServerCommunication', 'DomainReliability', 'DomainReliabilityAllowed'];

export const OFFLINE_ARGS: readonly string[] = Object.freeze([
  // a name maps to nothing: whatever a switch below misses cannot find a host
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--no-proxy-server',
  '--proxy-bypass-list=*',
  '--dns-prefetch-disable',
  '--no-pings',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--disable-features=' + [...DRIVER_FEATURES_OFF, ...FEATURES_OFF].join(','),
]);

/** Settings the fresh profile starts with: no encrypted DNS, no sign-in, no form data sent anywhere. */
export function seedOfflineProfile(profile: string): void {
  try {
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(join(profile, 'Local State'), JSON.stringify({ dns_over_https: { mode: 'off', templates: '' } }));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({
      signin: { allowed: false, allowed_on_next_startup: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
      search: { suggest_enabled: false },
      alternate_error_pages: { enabled: false },
      net: { network_prediction_options: 2 },
      safebrowsing: { enabled: false },
    }));
  } catch {
    // the switches above still hold
  }
}
