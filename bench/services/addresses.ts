// Ports and addresses of the services: the committed ones of the settings file, and the
// same set rewritten for services started elsewhere (free ports in tests).
import { SERVICE_NAMES, type ServiceName } from './catalog';
import { servicePort, settingsServices } from './config';

/** The settings' port of each service; two services on one port are refused. */
export function settingsPorts(
  names: readonly ServiceName[] = SERVICE_NAMES,
  services: Record<string, string> = settingsServices(),
) {
  const ports: Partial<Record<ServiceName, number>> = {};
  const owner = new Map<number, ServiceName>();
  for (const name of names) {
    const port = servicePort(name, services);
    const other = owner.get(port);
    if (other) {
      throw new Error(`settings: services.${other} and services.${name} share port ${port}`);
    }
    owner.set(port, name);
    ports[name] = port;
  }
  return ports as Record<ServiceName, number>;
}

/**
 * Every "services" address of the settings for services running at `urls`: a started
 * service's own address keeps its path; an address on a started service's committed
 * origin (the network probe on the main service) moves with that service; others stay.
 */
export function runtimeAddresses(urls: Partial<Record<ServiceName, string>>) {
  const committed = settingsServices();
  const moved = new Map<string, string>();
  for (const [name, url] of Object.entries(urls) as [ServiceName, string][]) {
    const origin = committed[name] && new URL(committed[name]).origin;
    // on a shared committed origin the first service (main) keeps the other addresses
    if (origin && !moved.has(origin)) moved.set(origin, new URL(url).origin);
  }
  const out: Record<string, string> = {};
  for (const [name, address] of Object.entries(committed)) {
    const at = new URL(address);
    const origin = urls[name as ServiceName]
      ? new URL(urls[name as ServiceName]!).origin
      : moved.get(at.origin);
    const rest = (at.pathname === '/' && !address.endsWith('/') ? '' : at.pathname) + at.search;
    // the crash sink's key rides in the address ("key@host"): it moves along
    const user = at.username ? `${at.username}${at.password ? `:${at.password}` : ''}@` : '';
    out[name] = origin ? origin.replace('://', `://${user}`) + rest : address;
  }
  return out;
}
