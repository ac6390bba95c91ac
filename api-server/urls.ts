import type { FastifyRequest } from "fastify";

import type { Settings } from "./settings";

export function origin(settings: Settings, request: FastifyRequest): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

// Stored addresses of our own files are kept as paths, so they follow the server's address.
export function absolute(base: string, address: string): string {
  return address.startsWith("/") ? base + address : address;
}

// The reverse: our own full addresses are stored as paths.
export function stored(base: string, address: string): string {
  return address.startsWith(base + "/") ? address.slice(base.length) : address;
}
