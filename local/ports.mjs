// Where each part of the local stack listens: consecutive ports from one base, with the same
// offsets as the app's local profile (app.config.ts), so a build for a base finds its stack.
export const HOST = '127.0.0.1';

export const PORT_OFFSETS = Object.freeze({ service: 0, database: 1, auth: 2, website: 3, web: 4 });

export const DEFAULT_PORT_BASE = 8710;

export function stackPorts(portBase) {
  return Object.fromEntries(
    Object.entries(PORT_OFFSETS).map(([name, offset]) => [name, portBase + offset]),
  );
}

export function stackUrls(portBase) {
  const ports = stackPorts(portBase);
  const service = `http://${HOST}:${ports.service}`;
  return {
    app: `http://${HOST}:${ports.web}`,
    service,
    api: `${service}/api/`,
    outbox: `${service}/outbox`,
    testHooks: `${service}/__test/`,
    database: `http://${HOST}:${ports.database}`,
    auth: `http://${HOST}:${ports.auth}`,
    website: `http://${HOST}:${ports.website}`,
  };
}
