/** The build flavour every upload names. */
export const appFlavor = 'product';

/** How uploads name the app: version "." build " [" flavour "]". */
export function uploadAppVersion(version: string, buildNumber: string): string {
  return `${version}.${buildNumber} [${appFlavor}]`;
}
