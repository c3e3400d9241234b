// Placeholder until the AP store lands.
export async function hydrateAp(): Promise<void> {}
