// Live objects the end-to-end tests' page scripts may time or inspect; builds not made for those
// tests keep nothing here.
const probes = new Map<string, unknown>();

export function setE2EProbe(name: string, value: unknown): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  probes.set(name, value);
}

export function e2eProbe(name: string): unknown {
  return probes.get(name);
}

export function resetForTests(): void {
  probes.clear();
}
