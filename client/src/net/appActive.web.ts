/** In the browser a page in a background tab stays connected: it shows what changed the moment it is looked at. */
export function watchAppActive(_onChange: (active: boolean) => void): { active: boolean; stop: () => void } {
  return { active: true, stop: () => undefined };
}
