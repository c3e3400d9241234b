// Placeholder until the stories store lands.
export async function hydrateStories(): Promise<void> {}
