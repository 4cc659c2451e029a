const warned = new Set<string>();

/** Prints a notice the first time a given service reports it cannot work here. */
export function warnOnce(service: string, message: string): void {
  if (warned.has(service)) return;
  warned.add(service);
  console.info(`${service}: ${message}`);
}
