// The benchmark's yardstick: a bare Fastify 5 server whose routes each send one fixed body,
// read from the file named on the command line ({ "/path": "body" }). Prints its port.
import { Buffer } from "node:buffer";
import fs from "node:fs";

import Fastify from "fastify";

const bodies = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
const app = Fastify();
for (const [path, text] of Object.entries(bodies)) {
  const body = Buffer.from(text);
  app.get(path, (_request, reply) => {
    reply.type("application/json; charset=utf-8").send(body);
  });
}
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`port ${app.server.address().port}`);
