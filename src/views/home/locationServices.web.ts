// The simulated adapter of the web build needs no location services.
export async function isLocationEnabled(): Promise<boolean> {
  return true;
}

export async function openLocationSettings(): Promise<boolean> {
  return true;
}
