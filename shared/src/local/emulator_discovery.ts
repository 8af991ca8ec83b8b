/** Where a development or test server tells a demo build of the app which Auth emulator it trusts. */
export const EMULATOR_DISCOVERY_PATH = "/_ambulo_dev/firebase.json";

export interface EmulatorDiscovery {
  /** host:port of the Auth emulator. */
  authEmulatorHost: string;
  projectId: string;
}

// A plain host (name, IPv4 or bracketed IPv6) and a port: nothing that could turn into another address form.
const HOST_PORT = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):\d{1,5}$/;

/** The discovery answer when it is well formed, else none. */
export function readEmulatorDiscovery(json: unknown): EmulatorDiscovery | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const { authEmulatorHost, projectId } = json as Record<string, unknown>;
  if (typeof authEmulatorHost !== "string" || !HOST_PORT.test(authEmulatorHost)) return undefined;
  if (typeof projectId !== "string") return undefined;
  return { authEmulatorHost, projectId };
}
