/** A venue's structure as the short texts gig cards show: "Som", "Monitor", "Palco {size}". */
export function venueTags(venue: {
  hasSoundSystem: boolean;
  hasMonitors: boolean;
  stageSize: string;
}): string[] {
  const tags: string[] = [];
  if (venue.hasSoundSystem) tags.push('Som');
  if (venue.hasMonitors) tags.push('Monitor');
  if (venue.stageSize.trim()) tags.push(`Palco ${venue.stageSize.trim()}`);
  return tags;
}
