/*
 * Lets signed-in users add to a complaint: a supplement by its owner, a comment, or the owner's
 * decision on an application to close it. The two posts share one schema and one set of hooks,
 * then trim the text, load the complaint and pass an hourly limit before writing. A decision
 * starts from the reply's id, finds the complaint through that row, and leaves the final word to
 * the store.
 */
import { Type } from "typebox";

import { commentRules, Limits, supplementRules } from "../../src/common/validation/core";
import type { Context } from "../context";
import { badRequest, forbidden, notFound, ok } from "../errors";
import { ruleFailure, sentRecordSignedIn } from "../form-rules";
import { requireEvent } from "../limits";
import { maskName } from "../mask-name";
import { Done, IdParams, Int, type Server, Str } from "../schemas";
import * as complaints from "../store/complaints";
import { loadComplaint, OPEN_STATES, ownComplaint } from "./complaint";

const answerSchema = {
  body: Type.Object({
    complaintId: Int({ minimum: 1 }),
    content: Str({ maxLength: Limits.answer }),
  }),
  response: Done,
};

export default async function replyRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, signIn } = ctx;
  const HOUR_MS = 3600 * 1000;

  // The schema lets a content of spaces through; trimmed to nothing, it is refused here. The
  // trimmed text is what gets stored.
  function text(content: string): string {
    const trimmed = content.trim();
    if (!trimmed) throw badRequest("请填写内容");
    return trimmed;
  }

  // Fastify runs preValidation before the body schema and preHandler after it, so the form rules
  // judge the record first.
  const answering = (rules: typeof commentRules) => ({
    schema: answerSchema,
    preValidation: sentRecordSignedIn(ruleFailure(rules), signIn.required),
    preHandler: signIn.required,
  });

  // The owner's supplement to an open complaint.
  app.post("/api/reply", answering(supplementRules), async (request) => {
    const { user } = request;
    const content = text(request.body.content);
    const complaint = await ownComplaint(db, request.body.complaintId, user.id);
    if (!OPEN_STATES.includes(complaint.status)) throw badRequest("投诉已完结，不能再补充");
    // Comes after the checks, so a refused supplement never reaches the limit. The key holds the
    // user's id and differs from that of comments, which are limited separately.
    await requireEvent(db, `supplement:${user.id}`, settings.supplementsPerUserPerHour, HOUR_MS);
    await complaints.insertReply(db, {
      complaintId: complaint.id,
      name: maskName(user.name),
      type: "CUSTOMER",
      replyType: "CUSTOMER",
      status: null,
      content,
      createTime: Date.now(),
    });
    return ok(true);
  });

  app.post("/api/comment", answering(commentRules), async (request) => {
    const { user } = request;
    const content = text(request.body.content);
    const complaint = await loadComplaint(db, request.body.complaintId);
    await requireEvent(db, `comment:${user.id}`, settings.commentsPerUserPerHour, HOUR_MS);
    await complaints.addComment(db, {
      complaintId: complaint.id,
      customerId: user.id,
      customerName: maskName(user.name),
      content,
    });
    return ok(true);
  });

  // Builds the handler for one decision. A missing reply and one that is no application get the
  // same 404; then come the owner check and the status check.
  function decide(decision: "AGREED" | "REFUSED") {
    return async (request: { params: { id: number }; user: { id: number } }) => {
      const userId = request.user.id;
      const row = await complaints.replyById(db, request.params.id);
      if (!row || row.replyType !== "APPLICATION") throw notFound("结案申请不存在");
      const complaint = await loadComplaint(db, row.complaintId);
      if (complaint.customerId !== userId) throw forbidden("只有投诉人本人可以处理结案申请");
      if (row.status !== "UNHANDLED") throw badRequest("该结案申请已处理");
      // decided once: of parallel decisions, the one that moves it from UNHANDLED wins
      if (!(await complaints.decide(db, row.id, complaint.id, decision)))
        throw badRequest("该结案申请已处理");
      return ok(true);
    };
  }
  const agree = decide("AGREED");
  const refuse = decide("REFUSED");

  const deciding = {
    schema: { params: IdParams, response: Done },
    preHandler: signIn.required,
  };
  app.put("/api/reply/:id", deciding, agree);
  // DELETE removes nothing here: it records REFUSED on the application.
  app.delete("/api/reply/:id", deciding, refuse);
}
