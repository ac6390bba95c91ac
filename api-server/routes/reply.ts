/*
 * Lets signed-in users add to a complaint: its owner's supplements, comments, and the owner's
 * decision on an application to close it. The two posting routes share a body schema and a hook
 * builder, then trim the text, load the complaint and count the event before inserting. The two
 * deciding routes share one handler factory and do their checks and updates in a single
 * transaction.
 */
import { Type } from "typebox";

import { commentRules, Limits, supplementRules } from "../../src/common/validation/core";
import type { Context } from "../context";
import { badRequest, forbidden, notFound, ok } from "../errors";
import { ruleFailure, sentRecordSignedIn } from "../form-rules";
import { requireEvent } from "../limits";
import { maskName } from "../mask-name";
import { Done, IdParams, type Server } from "../schemas";
import { loadComplaint, OPEN_STATES, ownComplaint } from "./complaint";

const answerSchema = {
  body: Type.Object({
    complaintId: Type.Integer({ minimum: 1 }),
    content: Type.String({ maxLength: Limits.answer }),
  }),
  response: Done,
};

interface ApplicationRow {
  id: number;
  complaint_id: number;
  reply_type: string;
  status: string | null;
}

export default async function replyRoutes(app: Server, ctx: Context): Promise<void> {
  const { db, settings, signIn } = ctx;
  const HOUR_MS = 3600 * 1000;

  // The schema bounds the untrimmed length; this refuses text that is only spaces and returns the
  // trimmed form, which is what gets stored.
  function text(content: string): string {
    const trimmed = content.trim();
    if (!trimmed) throw badRequest("请填写内容");
    return trimmed;
  }

  // Fastify runs preValidation before the body schema, so the rule table passed in judges the form
  // first and its message wins.
  const answering = (rules: typeof commentRules) => ({
    schema: answerSchema,
    preValidation: sentRecordSignedIn(ruleFailure(rules), signIn.required),
    preHandler: signIn.required,
  });

  // The owner's supplement to an open complaint.
  app.post("/api/reply", answering(supplementRules), async (request) => {
    const { user } = request;
    const content = text(request.body.content);
    const complaint = ownComplaint(db, request.body.complaintId, user.id);
    if (!OPEN_STATES.includes(complaint.status)) throw badRequest("投诉已完结，不能再补充");
    // Counted last, so an empty text or a finished complaint is refused without reaching the
    // hourly allowance.
    requireEvent(db, `supplement:${user.id}`, settings.supplementsPerUserPerHour, HOUR_MS);
    db.prepare(
      "INSERT INTO reply (complaint_id, name, type, reply_type, content, create_time) VALUES (?, ?, 'CUSTOMER', 'CUSTOMER', ?, ?)",
    ).run(complaint.id, maskName(user.name), content, Date.now());
    return ok(true);
  });

  app.post("/api/comment", answering(commentRules), async (request) => {
    const { user } = request;
    const content = text(request.body.content);
    const complaint = loadComplaint(db, request.body.complaintId);
    requireEvent(db, `comment:${user.id}`, settings.commentsPerUserPerHour, HOUR_MS);
    // the time identifies a comment within its complaint, so two in one millisecond are kept apart
    db.transaction(() => {
      const last = db
        .prepare("SELECT MAX(create_time) AS t FROM comment WHERE complaint_id = ?")
        .get(complaint.id) as { t: number | null };
      // With a last time of 1000 and a clock at 1000 or 990, this gives 1001; a first comment has
      // a null maximum and takes the clock. The immediate transaction holds the write lock from
      // before the read, so two writers cannot see the same maximum.
      const time = Math.max(Date.now(), (last.t ?? 0) + 1);
      db.prepare(
        "INSERT INTO comment (complaint_id, customer_id, customer_name, content, create_time) VALUES (?, ?, ?, ?, ?)",
      ).run(complaint.id, user.id, maskName(user.name), content, time);
    }).immediate();
    return ok(true);
  });

  // Any throw rolls the whole decision back. Of two simultaneous decisions the second waits for
  // the lock, then finds the status changed and is refused.
  function decide(decision: "AGREED" | "REFUSED") {
    return async (request: { params: { id: number }; user: { id: number } }) => {
      const userId = request.user.id;
      db.transaction(() => {
        const row = db
          .prepare("SELECT id, complaint_id, reply_type, status FROM reply WHERE id = ?")
          .get(request.params.id) as ApplicationRow | undefined;
        // A supplement's id gets the same answer as an unknown one.
        if (!row || row.reply_type !== "APPLICATION") throw notFound("结案申请不存在");
        const complaint = loadComplaint(db, row.complaint_id);
        if (complaint.customer_id !== userId) throw forbidden("只有投诉人本人可以处理结案申请");
        if (row.status !== "UNHANDLED") throw badRequest("该结案申请已处理");
        db.prepare("UPDATE reply SET status = ? WHERE id = ?").run(decision, row.id);
        // A refusal leaves the complaint alone. Agreeing on one that is no longer open still
        // records the decision but keeps its status and finish time.
        if (decision === "AGREED" && OPEN_STATES.includes(complaint.status)) {
          db.prepare("UPDATE complaint SET status = 'SOLVED', finish_time = ? WHERE id = ?").run(
            Date.now(),
            complaint.id,
          );
        }
      }).immediate();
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
  // DELETE removes no row; it marks the application REFUSED.
  app.delete("/api/reply/:id", deciding, refuse);
}
