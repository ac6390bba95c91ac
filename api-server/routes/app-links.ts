// The files iOS and Android fetch from this site, when the app is installed, to let its shared
// links open the app instead of the browser. Each names the app (team and id, or package and
// signing certificate) and, for iOS, the paths the app takes.
import type { FastifyInstance, FastifyReply } from "fastify";

import { APP_LINK_PATHS } from "../../src/shell/app-links";
import type { Context } from "../context";
import { Codes, failure } from "../errors";

// Both platforms fetch again now and then; a day keeps a changed certificate from waiting long.
const KEPT = "public, max-age=86400";

function notSet(reply: FastifyReply) {
  return reply.code(404).send(failure(Codes.NOT_FOUND, "请求的地址不存在"));
}

export default async function appLinkRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { appId, appleTeamId, androidCertSha256 } = ctx.settings.appLinks;

  app.get("/.well-known/apple-app-site-association", async (_request, reply) => {
    if (!appleTeamId) return notSet(reply);
    const appID = `${appleTeamId}.${appId}`;
    const components = APP_LINK_PATHS.map(({ path, prefix }) => ({
      "/": prefix ? `${path}*` : path,
    }));
    return reply
      .header("Content-Type", "application/json")
      .header("Cache-Control", KEPT)
      .send(
        JSON.stringify({
          applinks: {
            // iOS 13 and later read appIDs and components; older ones appID and paths
            details: [
              {
                appIDs: [appID],
                components,
                appID,
                paths: APP_LINK_PATHS.map(({ path, prefix }) => (prefix ? `${path}*` : path)),
              },
            ],
          },
        }),
      );
  });

  app.get("/.well-known/assetlinks.json", async (_request, reply) => {
    if (androidCertSha256.length === 0) return notSet(reply);
    return reply
      .header("Content-Type", "application/json")
      .header("Cache-Control", KEPT)
      .send(
        JSON.stringify([
          {
            relation: ["delegate_permission/common.handle_all_urls"],
            target: {
              namespace: "android_app",
              package_name: appId,
              sha256_cert_fingerprints: androidCertSha256,
            },
          },
        ]),
      );
  });
}
