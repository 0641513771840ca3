// What start-up needs of a cloud region: its text in the start line.

/** The parts of a cloud region that describe it. */
export interface OmpRegionDescription {
  readonly clusterName?: string;
  readonly clusterDomain?: string;
}

/** "name(domain)" when both are set, else the one that is, else "unknown"; both trimmed. */
export function describeOmpRegion(region: OmpRegionDescription | undefined): string {
  const name = region?.clusterName?.trim() ?? '';
  const domain = region?.clusterDomain?.trim() ?? '';
  if (name !== '' && domain !== '') return `${name}(${domain})`;
  if (domain !== '') return domain;
  if (name !== '') return name;
  return 'unknown';
}
