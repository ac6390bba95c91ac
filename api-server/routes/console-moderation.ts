/*
 * Serves the moderators' routes under /console/api/moderation/: one merged queue of complaints and
 * comments, the detail of an item, and the changes made to it. Reads go straight to the store, and
 * complaintReview and commentReview shape the rows for the answer, adding a preview of what
 * masking would change. A change goes through onComplaint or onComment, which lock the row in a
 * transaction, run the route's callback, read the row again and write the audit entry. The
 * callback decides whether the change is allowed and throws if not, so no audit entry is written
 * for a refused change.
 */
import { Type } from "typebox";

import { ComplaintStatusType } from "../../src/server/enums";
import type {
  CommentReview,
  ComplaintReview,
  MaskPreview,
  QueueItem,
} from "../../src/server/console-moderation-records";
import { complaintTypes, describeTypes } from "../catalog";
import { consoleScope, recordAction, type StaffMember } from "../console-auth";
import type { Context } from "../context";
import { ApiError, badRequest, Codes, notFound, ok } from "../errors";
import { maskPersonalData, type PersonalSpan } from "../personal-data";
import { IdParams, Int, oneOf, replies, type Server, Str } from "../schemas";
import { sha256 } from "../security";
import * as complaints from "../store/complaints";
import { OPEN_STATES } from "../store/complaints";
import * as moderation from "../store/moderation";
import type { Sql } from "../store/sql";
import { absolute, origin } from "../urls";

// The moderators' review of what users publish: the queue of complaints and comments not yet
// reviewed, and what may be done with each. Every change is written with its audit entry in one
// transaction.

export const ModerationAction = {
  COMPLAINT_REVIEWED: "COMPLAINT_REVIEWED",
  COMPLAINT_REJECTED: "COMPLAINT_REJECTED",
  COMPLAINT_MASKED: "COMPLAINT_MASKED",
  COMMENT_REVIEWED: "COMMENT_REVIEWED",
  COMMENT_HIDDEN: "COMMENT_HIDDEN",
  COMMENT_MASKED: "COMMENT_MASKED",
} as const;

// the platform's answer in the progress that tells the owner (and readers) why
export const REJECTION_PREFIX = "投诉已驳回，原因：";
/**
 * Shown as the name on the reply that a rejection adds to the complaint's progress, instead of the
 * moderator's own name.
 */
const REJECTION_AUTHOR = "平台审核";
/**
 * Limits the reason alone. The prefix has 9 characters and is added later, so the stored reply can
 * reach 200 + 9 = 209.
 */
const REASON_MAX = 200;
const WORDS_MAX = 50;

/**
 * Shared by all the routes here, so a change of roles opens or closes the whole set at once. The
 * const assertion keeps the role names as literal types.
 */
const moderators = { roles: ["ADMIN", "MODERATOR"] as const };

/**
 * Unsafe pairs a hand-written JSON schema, used at run time, with the TypeScript type given beside
 * it. Nothing checks that the two agree, so change them together.
 */
const nullableInt = Type.Unsafe<number | null>({ type: ["integer", "null"] });
const nullableStr = Type.Unsafe<string | null>({ type: ["string", "null"] });
/**
 * Taken from the enum's values, so a status added there is accepted in the query and in the
 * answers without an edit here.
 */
const Status = oneOf(Object.values(ComplaintStatusType));
const Kind = oneOf(["COMPLAINT", "COMMENT"] as const);

/**
 * One shape for both kinds. Complaints and comments are numbered separately, so an entry is
 * identified by kind and id together, not by id alone.
 */
const QueueEntry = Type.Object({
  kind: Kind,
  id: Type.Integer(),
  complaintId: Type.Integer(),
  title: Type.String(),
  excerpt: Type.String(),
  companyId: Type.Integer(),
  companyName: Type.String(),
  complainTypeDesc: Type.Array(Type.String()),
  status: Status,
  authorName: Type.String(),
  createTime: Type.Integer(),
});

/**
 * Null means that the masker found nothing in the text; otherwise it is the masked text with the
 * pieces found.
 */
const Preview = Type.Unsafe<MaskPreview | null>({
  anyOf: [
    { type: "null" },
    Type.Object({
      text: Type.String(),
      spans: Type.Array(
        Type.Object({ kind: Type.String(), start: Type.Integer(), length: Type.Integer() }),
      ),
    }),
  ],
});

/**
 * Spread into both detail shapes so that complaints and comments report their review under the
 * same names.
 */
const reviewFields = {
  createTime: Type.Integer(),
  reviewTime: nullableInt,
  reviewerId: nullableInt,
};

/**
 * The shape complaintReview answers with; keep the two in step. Title and content have separate
 * previews because either can be null while the other is not.
 */
const ComplaintEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  companyId: Type.Integer(),
  companyName: Type.String(),
  complainTypeDesc: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  status: Status,
  customerName: Type.String(),
  ...reviewFields,
  rejectReason: nullableStr,
  mask: Type.Object({ title: Preview, content: Preview }),
});

/**
 * The shape commentReview answers with. A comment has no title of its own to mask, so only its
 * content has a preview.
 */
const CommentEntry = Type.Object({
  id: Type.Integer(),
  complaintId: Type.Integer(),
  complaintTitle: Type.String(),
  companyName: Type.String(),
  customerName: Type.String(),
  content: Type.String(),
  ...reviewFields,
  hiddenTime: nullableInt,
  mask: Type.Object({ content: Preview }),
});

/**
 * The schema can't say that the three cursor fields belong together, so the queue route checks
 * that itself. The limit has no maximum here: a larger number is accepted and cut in the route.
 */
const QueueQuery = Type.Object({
  kind: Type.Optional(Kind),
  companyId: Type.Optional(Int({ minimum: 0 })),
  status: Type.Optional(Status),
  complainType: Type.Optional(Str({ maxLength: 64 })),
  from: Type.Optional(Int({ minimum: 0 })),
  to: Type.Optional(Int({ minimum: 0 })),
  words: Type.Optional(Str({ maxLength: WORDS_MAX })),
  // where the last page ended: its last item's time, kind and id, all three or none
  lastTime: Type.Optional(Int({ minimum: 0 })),
  lastKind: Type.Optional(Kind),
  lastId: Type.Optional(Int({ minimum: 0 })),
  limit: Type.Optional(Int({ minimum: 1 })),
});

/**
 * Answers 409 when the row exists but its state rules the change out, such as a second review or a
 * text with nothing to mask.
 */
const conflict = (detail: string) => new ApiError(Codes.CONFLICT, detail, 409);
const noComplaint = () => notFound("投诉不存在");
const noComment = () => notFound("评论不存在");
const nothingToMask = () => conflict("没有需要遮盖的个人信息");

/**
 * Uses the same masker as the mask routes, so for an unchanged text the moderator sees beforehand
 * what those routes would store.
 */
const preview = (text: string): MaskPreview | null => {
  const masked = maskPersonalData(text);
  return masked.spans.length ? masked : null;
};

// What the audit keeps of a masked text: where the pieces were and a digest of the original,
// not the personal data itself, which the log could never give up again.
const maskedOriginal = (text: string, spans: PersonalSpan[]) => ({ sha256: sha256(text), spans });

/**
 * The scope is set up on the app before the routes are declared. The helpers below live inside
 * this function because they need its db and settings.
 */
export default async function moderationRoutes(app: Server, ctx: Context): Promise<void> {
  consoleScope(app, ctx);
  const { db, settings } = ctx;

  // Supplies the choices for the queue's filters: companies are read from the store on each
  // request, while complaint types come from the catalog that the queue route also checks against.
  app.get(
    "/console/api/moderation/filters",
    {
      config: moderators,
      schema: {
        response: replies(
          Type.Object({
            companies: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
            complainTypes: Type.Array(Type.Object({ name: Type.String(), desc: Type.String() })),
          }),
        ),
      },
    },
    async () =>
      ok({ companies: await moderation.companyChoices(db), complainTypes: complaintTypes }),
  );

  // Oldest first, complaints and comments together; a page is the two kinds' next pages merged.
  app.get(
    "/console/api/moderation/queue",
    {
      config: moderators,
      schema: { querystring: QueueQuery, response: replies(Type.Array(QueueEntry)) },
    },
    async (request) => {
      // What is left in filter goes to the store as it is: companyId, status, complainType, from,
      // to and words. A query field added to the schema lands there too unless it is named here.
      const { kind, lastTime, lastKind, lastId, limit: asked, ...filter } = request.query;
      // With no limit given a page holds 20 items; a request for 500 gets at most 100.
      const limit = Math.min(asked ?? 20, 100);
      // Compares with undefined rather than testing truthiness, because 0 is a valid time or id
      // and must count as given.
      const cursorParts = [lastTime, lastKind, lastId].filter((v) => v !== undefined).length;
      if (cursorParts !== 0 && cursorParts !== 3)
        throw badRequest("lastTime、lastKind 与 lastId 需同时给出");
      // The schema only bounds the length of the type's name. Checking it against the catalog
      // turns a misspelt type into an error rather than a queue that merely looks empty.
      if (
        filter.complainType !== undefined &&
        !complaintTypes.some((t) => t.name === filter.complainType)
      )
        throw badRequest("投诉类型有误");
      // The assertions hold because a count of 3 means that all three parts were given.
      const after =
        cursorParts === 3 ? { time: lastTime!, kind: lastKind!, id: lastId! } : undefined;
      // Each kind is asked for a full page, since the oldest items may all be of one kind: with a
      // limit of 20, the page could be 20 comments and no complaint. A kind that was filtered out
      // costs no query.
      const [ofComplaints, ofComments] = await Promise.all([
        kind === "COMMENT" ? [] : moderation.queuedComplaints(db, filter, after, limit),
        kind === "COMPLAINT" ? [] : moderation.queuedComments(db, filter, after, limit),
      ]);
      // Orders by time, then complaints before comments, then id. Given comment 7 at time 40, and
      // complaint 9 and comment 3 both at time 50, a limit of 2 keeps comment 7 and complaint 9;
      // comment 3 is left for the page after the cursor (50, COMPLAINT, 9). The store's queries
      // must follow this same order, or pages would skip or repeat items. Types are described
      // after the cut, so dropped rows aren't parsed.
      const items: QueueItem[] = [
        ...ofComplaints.map((r) => ({ ...r, kind: "COMPLAINT" as const })),
        ...ofComments.map((r) => ({ ...r, kind: "COMMENT" as const })),
      ]
        .sort(
          (a, b) =>
            a.createTime - b.createTime ||
            (a.kind === b.kind ? 0 : a.kind === "COMPLAINT" ? -1 : 1) ||
            a.id - b.id,
        )
        .slice(0, limit)
        .map(({ complainTypes: kinds, customizeComplain, ...r }) => ({
          ...r,
          complainTypeDesc: describeTypes(
            complaintTypes,
            JSON.parse(kinds) as string[],
            customizeComplain,
          ),
        }));
      return ok(items);
    },
  );

  // Types and images are stored as JSON text, so they are parsed here and the raw columns left out
  // of the answer. Image addresses are made absolute against base, the origin of the current
  // request. The previews are worked out afresh each time, so after masking they reflect the new
  // text.
  function complaintReview(row: moderation.ComplaintForReview, base: string): ComplaintReview {
    const { complainTypes: kinds, customizeComplain, images, ...rest } = row;
    return {
      ...rest,
      complainTypeDesc: describeTypes(
        complaintTypes,
        JSON.parse(kinds) as string[],
        customizeComplain,
      ),
      images: (JSON.parse(images) as string[]).map((u) => absolute(base, u)),
      mask: { title: preview(row.title), content: preview(row.content) },
    };
  }

  // The row goes out unchanged with a preview added; unlike a complaint it holds no JSON text to
  // parse or addresses to complete.
  const commentReview = (row: moderation.CommentForReview): CommentReview => ({
    ...row,
    mask: { content: preview(row.content) },
  });

  app.get(
    "/console/api/moderation/complaint/:id",
    { config: moderators, schema: { params: IdParams, response: replies(ComplaintEntry) } },
    async (request) => {
      // Opening a complaint is a plain read: no lock, no audit entry, and it doesn't count as a
      // review.
      const row = await moderation.complaintForReview(db, request.params.id);
      if (!row) throw noComplaint();
      return ok(complaintReview(row, origin(settings, request)));
    },
  );

  app.get(
    "/console/api/moderation/comment/:id",
    { config: moderators, schema: { params: IdParams, response: replies(CommentEntry) } },
    async (request) => {
      // Also a plain read, which leaves the comment's review state as it was.
      const row = await moderation.commentForReview(db, request.params.id);
      if (!row) throw noComment();
      return ok(commentReview(row));
    },
  );

  // Picks the review fields for the audit. It serves both as the snapshot before a change and,
  // passed as a function, as the one after it.
  const reviewState = (row: { reviewTime: number | null; reviewerId: number | null }) => ({
    reviewTime: row.reviewTime,
    reviewerId: row.reviewerId,
  });

  // Runs a change of one complaint with its audit entry, the row locked for it; answers the
  // complaint as it became.
  function onComplaint(
    request: { params: { id: number }; staff: StaffMember | null; ip: string },
    change: (
      t: Sql,
      row: moderation.ComplaintForReview,
      who: StaffMember,
      now: number,
    ) => Promise<{
      action: string;
      before: unknown;
      /**
       * A function, not a value, because the row as changed is only read once the callback has
       * finished.
       */
      after: (row: moderation.ComplaintForReview) => unknown;
    }>,
  ) {
    // The helper doesn't check for a signed-in member; it relies on the route's roles having been
    // enforced before the handler runs.
    const who = request.staff!;
    return db.tx(async (t) => {
      // Locking comes before the callback's checks, so two moderators acting on the same complaint
      // take turns and the second one judges the state the first one left.
      const row = await moderation.lockComplaint(t, request.params.id);
      if (!row) throw noComplaint();
      // Taken once, after the wait for the lock, and handed to the callback so that its writes all
      // carry the same time.
      const now = Date.now();
      const { action, before, after } = await change(t, row, who, now);
      // Read through t, because the change isn't committed yet and a read through db could still
      // show the old row.
      const changed = (await moderation.complaintForReview(t, row.id))!;
      await recordAction(t, who, request.ip, {
        action,
        targetType: "complaint",
        targetId: row.id,
        before,
        after: after(changed),
      });
      return changed;
    });
  }

  // The same steps as onComplaint with the comment's own store calls and row type: lock, change,
  // read again, record.
  function onComment(
    request: { params: { id: number }; staff: StaffMember | null; ip: string },
    change: (
      t: Sql,
      row: moderation.CommentForReview,
      who: StaffMember,
      now: number,
    ) => Promise<{
      action: string;
      before: unknown;
      after: (row: moderation.CommentForReview) => unknown;
    }>,
  ) {
    const who = request.staff!;
    return db.tx(async (t) => {
      const row = await moderation.lockComment(t, request.params.id);
      if (!row) throw noComment();
      const now = Date.now();
      // If the callback throws, the steps below are skipped and the error leaves the transaction.
      const { action, before, after } = await change(t, row, who, now);
      const changed = (await moderation.commentForReview(t, row.id))!;
      await recordAction(t, who, request.ip, {
        action,
        targetType: "comment",
        targetId: row.id,
        before,
        after: after(changed),
      });
      return changed;
    });
  }

  // Options for the routes that change a complaint; the reject route extends them with a body.
  const complaintAction = {
    config: moderators,
    schema: { params: IdParams, response: replies(ComplaintEntry) },
  };
  const commentAction = {
    config: moderators,
    schema: { params: IdParams, response: replies(CommentEntry) },
  };

  app.post("/console/api/moderation/complaint/:id/review", complaintAction, async (request) => {
    const changed = await onComplaint(request, async (t, row, who, now) => {
      // A falsy answer means nothing was marked, so a repeated review gets a 409 and the first
      // reviewer and time stay.
      if (!(await moderation.markComplaintReviewed(t, row.id, who.id, now)))
        throw conflict("该投诉已审核");
      return {
        action: ModerationAction.COMPLAINT_REVIEWED,
        before: reviewState(row),
        after: reviewState,
      };
    });
    return ok(complaintReview(changed, origin(settings, request)));
  });

  // The complaint becomes REJECTED (the owner finds it under 已无效) and its progress gains the
  // platform's answer with the reason. Only an open complaint can be rejected.
  app.post(
    "/console/api/moderation/complaint/:id/reject",
    {
      ...complaintAction,
      schema: {
        ...complaintAction.schema,
        body: Type.Object({ reason: Str({ maxLength: REASON_MAX }) }),
      },
    },
    async (request) => {
      // Trimmed before the check, so a reason made only of spaces is refused, and this happens
      // before a transaction is opened.
      const reason = request.body.reason.trim();
      if (!reason) throw badRequest("请填写驳回原因");
      const changed = await onComplaint(request, async (t, row, who, now) => {
        // Judged on the locked row, so the status can't change between this check and the write
        // below.
        if (!OPEN_STATES.includes(row.status)) throw conflict("投诉已完结，不能驳回");
        // Three writes that belong together: the status, the reason kept for moderators, and the
        // reply that readers see.
        await complaints.setStatus(t, row.id, "REJECTED", now);
        await moderation.setRejectReason(t, row.id, reason, who.id, now);
        await complaints.insertReply(t, {
          complaintId: row.id,
          name: REJECTION_AUTHOR,
          type: "ADMIN",
          replyType: "ADMIN",
          status: null,
          content: REJECTION_PREFIX + reason,
          createTime: now,
        });
        // One function for both sides of the audit entry, so before and after have the same fields
        // and can be compared.
        const state = (r: moderation.ComplaintForReview) => ({
          status: r.status,
          rejectReason: r.rejectReason,
          ...reviewState(r),
        });
        // The writes above are done by now, but row is still the object read at the lock, so
        // before shows the old status.
        return { action: ModerationAction.COMPLAINT_REJECTED, before: state(row), after: state };
      });
      return ok(complaintReview(changed, origin(settings, request)));
    },
  );

  app.post("/console/api/moderation/complaint/:id/mask", complaintAction, async (request) => {
    const changed = await onComplaint(request, async (t, row) => {
      // Masks the text as it is under the lock rather than one sent by the client, which may have
      // gone stale since the preview.
      const title = maskPersonalData(row.title);
      const content = maskPersonalData(row.content);
      // One field with something to mask is enough. Both texts are then written together in a
      // single call.
      if (!title.spans.length && !content.spans.length) throw nothingToMask();
      await moderation.setComplaintText(t, row.id, title.text, content.text);
      return {
        action: ModerationAction.COMPLAINT_MASKED,
        before: {
          title: maskedOriginal(row.title, title.spans),
          content: maskedOriginal(row.content, content.spans),
        },
        // The masked text may be logged in full; the original appears in before only as a digest
        // and positions.
        after: (r: moderation.ComplaintForReview) => ({ title: r.title, content: r.content }),
      };
    });
    return ok(complaintReview(changed, origin(settings, request)));
  });

  app.post("/console/api/moderation/comment/:id/review", commentAction, async (request) => {
    const changed = await onComment(request, async (t, row, who, now) => {
      // Works as for complaints: a comment already reviewed is refused, which keeps its first
      // reviewer.
      if (!(await moderation.markCommentReviewed(t, row.id, who.id, now)))
        throw conflict("该评论已审核");
      return {
        action: ModerationAction.COMMENT_REVIEWED,
        before: reviewState(row),
        after: reviewState,
      };
    });
    return ok(commentReview(changed));
  });

  // The comment leaves the complaint's public page (and its cached reply: the comment table's
  // change counter moves with the update).
  app.post("/console/api/moderation/comment/:id/hide", commentAction, async (request) => {
    const changed = await onComment(request, async (t, row, who, now) => {
      // Hiding twice is a conflict, so the time of the first hiding isn't overwritten and no
      // second audit entry appears.
      if (!(await moderation.hideComment(t, row.id, who.id, now))) throw conflict("该评论已隐藏");
      // The review fields are recorded too, since hideComment is also given the moderator and the
      // time.
      const state = (r: moderation.CommentForReview) => ({
        hiddenTime: r.hiddenTime,
        ...reviewState(r),
      });
      return { action: ModerationAction.COMMENT_HIDDEN, before: state(row), after: state };
    });
    return ok(commentReview(changed));
  });

  app.post("/console/api/moderation/comment/:id/mask", commentAction, async (request) => {
    const changed = await onComment(request, async (t, row) => {
      // Computed again from the locked row, as for complaints, so an edit made since the preview
      // is covered.
      const content = maskPersonalData(row.content);
      if (!content.spans.length) throw nothingToMask();
      await moderation.setCommentText(t, row.id, content.text);
      return {
        action: ModerationAction.COMMENT_MASKED,
        before: { content: maskedOriginal(row.content, content.spans) },
        after: (r: moderation.CommentForReview) => ({ content: r.content }),
      };
    });
    return ok(commentReview(changed));
  });
}
