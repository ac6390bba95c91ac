import type { FastifyRequest } from "fastify";

import type { Settings } from "./settings";

// The base of absolute addresses in replies: PUBLIC_URL, or else the address the server listens
// on. Never the request's Host header, which the client chooses. The request is accepted for the
// callers' convenience and not read.
export function origin(settings: Settings, _request?: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  let host = settings.host;
  if (host === "0.0.0.0") host = "127.0.0.1";
  else if (host === "::") host = "[::1]";
  else if (host.includes(":")) host = `[${host}]`;
  return `http://${host}:${settings.port}`;
}

// Stored addresses of our own files are kept as paths, so they follow the server's address.
export function absolute(base: string, address: string): string {
  return address.startsWith("/") ? base + address : address;
}
