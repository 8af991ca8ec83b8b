import { capacitorPorts } from "./capacitor_ports";
import type { PlatformPorts } from "./platform_ports";

let _ports: PlatformPorts | undefined;

/** The platform services in use; the Capacitor ones unless something was installed. */
export function platformPorts(): PlatformPorts {
  _ports ??= capacitorPorts();
  return _ports;
}

/** Swaps some or all platform services (tests, simulators); the rest stay as they are. */
export function setPlatformPorts(ports: Partial<PlatformPorts>): void {
  _ports = { ...platformPorts(), ...ports };
}

/** Back to the Capacitor services. */
export function resetPlatformPorts(): void {
  _ports = undefined;
}
