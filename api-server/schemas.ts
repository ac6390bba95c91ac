// Schemas used by more than one route, and the schemas of the replies. Each is a TypeBox object
// whose type the routes get through the type provider; a shared one is imported, not added with
// addSchema, because a $ref gives the type provider nothing to infer from.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { type Static, type TSchema, Type } from "typebox";

import type { ComplaintStatusType, ReplyStatus, ReplyType } from "../src/server/enums";
import type * as Wire from "../src/server/records";

// What the route plugins are handed: the server with schemas that give their types.
export type Server = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

// A string out of a fixed list, written the way the validator and the serialiser read fastest.
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: "string", enum: [...values] });

// A value or null; a type list rather than anyOf, which the serialiser would check at run time.
const orNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });

// Requests

// Every integer a request carries is bounded: past 2^53 it is no longer exact here, and past
// 2^63 PostgreSQL refuses to compare it with a column at all.
export const MAX_INTEGER = Number.MAX_SAFE_INTEGER;
export const Int = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: -MAX_INTEGER, maximum: MAX_INTEGER, ...options });

// A NUL is no part of any text a person writes, and PostgreSQL cannot keep one: every text a
// request carries is refused with it, the same on both engines.
export const NO_NUL = "^[^\\u0000]*$";
export const Str = (options: { minLength?: number; maxLength?: number; pattern?: string } = {}) =>
  Type.String({ pattern: NO_NUL, ...options });

export const IdParams = Type.Object({ id: Int({ minimum: 1 }) });
// company addresses take 0 too, which answers "not found" like any unknown company
export const CompanyIdParams = Type.Object({ id: Int({ minimum: 0 }) });

// No type on purpose: the validator would wrap a single string into a list, which the
// handler refuses instead (issuedImages).
export const Images = Type.Unknown();

// Replies

const Status = Type.Object({ code: Type.Integer(), detail: Type.String() });

// Every reply is an envelope: a failure sent with status 200 carries no body.
export const Envelope = <T extends TSchema>(body: T) =>
  Type.Object({ status: Status, body: Type.Optional(body) });

// The serialiser writes the required fields of an object before the others; without the list
// it keeps the order of the schema, which is the order the fields have always had on the wire.
// A missing field is then left out, as JSON.stringify would, instead of failing the reply.
function inOrder<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(inOrder) as T;
  if (schema === null || typeof schema !== "object") return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === "required") continue;
    copy[key] =
      key === "properties"
        ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, inOrder(v)]))
        : inOrder(value);
  }
  return copy as T;
}

// The schemas of a route's replies: the envelope with the given body on 200. Failures with other
// statuses are written by the error handler without a schema.
export const replies = <T extends TSchema>(body: T) => ({ 200: inOrder(Envelope(body)) });

// The reply of a route whose answer is the given body.
export type Sent<T extends TSchema> = Static<ReturnType<typeof Envelope<T>>>;

export const Done = replies(Type.Boolean());
export const NewId = replies(Type.Integer());
export const CreatedId = replies(Type.Object({ id: Type.Integer() }));

// Text or a file sent as it is, never through the serialiser.
export const Text = { 200: Type.String({ contentMediaType: "text/html" }) };
export const File = (mediaType: string) => ({
  200: Type.Unsafe<Buffer | NodeJS.ReadableStream>({ type: "string", contentMediaType: mediaType }),
});

const Time = Type.Integer();

export const UserInfo = Type.Object({
  id: Type.Integer(),
  maskedName: Type.String(),
  telephone: Type.String(),
});

export const ComplaintSummary = Type.Object({
  id: Type.Integer(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  province: Type.String(),
  createTime: Time,
  status: Type.Unsafe<ComplaintStatusType>(Type.String()),
  title: Type.String(),
  companyName: Type.String(),
  complainTypeDesc: Type.Array(Type.String()),
  content: Type.String(),
});

export const ComplaintSearchHit = Type.Object({
  ...ComplaintSummary.properties,
  words: Type.Array(Type.String()),
});

export const CompanyStats = Type.Object({
  months: Type.Array(
    Type.Object({ month: Type.String(), total: Type.Integer(), solved: Type.Integer() }),
  ),
  types: Type.Array(
    Type.Object({ name: Type.String(), desc: Type.String(), count: Type.Integer() }),
  ),
});

export const StatusStep = Type.Object({ info: Type.String(), time: orNull(Time) });

export const ReplyEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  replyType: Type.Unsafe<ReplyType>(Type.String()),
  replyTypeName: Type.String(),
  status: Type.Optional(Type.Unsafe<ReplyStatus>(Type.String())),
  content: Type.String(),
  images: Type.Optional(Type.Array(Type.String())),
  createTime: Time,
});

export const CommentEntry = Type.Object({
  customerId: Type.Integer(),
  customerName: Type.String(),
  content: Type.String(),
  createTime: Time,
});

export const ComplaintDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  companyId: Type.Integer(),
  companyName: Type.String(),
  complainTypeDesc: Type.Array(Type.String()),
  demandTypeDesc: Type.Array(Type.String()),
  amount: Type.String(),
  province: Type.String(),
  customerName: Type.String(),
  customerId: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  statusSteps: Type.Array(StatusStep),
  status: Type.Unsafe<ComplaintStatusType>(Type.String()),
  replies: Type.Array(ReplyEntry),
  comments: Type.Array(CommentEntry),
});

export const CompanyEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  homepage: Type.String(),
});

export const CompanyInfo = Type.Object({
  name: Type.String(),
  address: Type.String(),
  telephone: Type.String(),
  email: Type.String(),
  introduction: Type.String(),
});

export const RankingRow = Type.Object({
  companyId: Type.Integer(),
  companyName: Type.String(),
  avatar: Type.Optional(Type.String()),
  totalCount: Type.Integer(),
  solvedCount: Type.Integer(),
  rate: Type.Number(),
});

export const BannerItem = Type.Object({ imageUrl: Type.String(), url: Type.String() });

// The division tree has three levels: province, city, district.
const place = { value: Type.String(), label: Type.String() };
export const DistrictNode = Type.Object({
  ...place,
  children: Type.Optional(
    Type.Array(Type.Object({ ...place, children: Type.Optional(Type.Array(Type.Object(place))) })),
  ),
});

export const TypeMapEntry = Type.Object({ name: Type.String(), desc: Type.String() });

export const UploadedImage = Type.Object({ key: Type.String(), url: Type.String() });

// Each reply schema lists every field of its wire record (a field it left out would be dropped
// from the reply), and what it describes is a valid record.
type Lists<S, R> = [S] extends [R]
  ? [keyof R] extends [keyof S]
    ? [keyof S] extends [keyof R]
      ? true
      : false
    : false
  : false;
const listsEveryField: [
  Lists<Static<typeof UserInfo>, Wire.UserInfo>,
  Lists<Static<typeof ComplaintSummary>, Wire.ComplaintSummary>,
  Lists<Static<typeof ComplaintSearchHit>, Wire.ComplaintSearchHit>,
  Lists<Static<typeof CompanyStats>, Wire.CompanyStats>,
  Lists<Static<typeof StatusStep>, Wire.StatusStep>,
  Lists<Static<typeof ReplyEntry>, Wire.ReplyEntry>,
  Lists<Static<typeof CommentEntry>, Wire.CommentEntry>,
  Lists<Static<typeof ComplaintDetail>, Wire.ComplaintDetail>,
  Lists<Static<typeof CompanyEntry>, Wire.CompanyEntry>,
  Lists<Static<typeof CompanyInfo>, Wire.CompanyInfo>,
  Lists<Static<typeof RankingRow>, Wire.RankingRow>,
  Lists<Static<typeof BannerItem>, Wire.BannerItem>,
  Lists<Static<typeof DistrictNode>, Wire.DistrictNode>,
  Lists<Static<typeof TypeMapEntry>, Wire.TypeMapEntry>,
  Lists<Static<typeof UploadedImage>, Wire.UploadedImage>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true, true, true];
void listsEveryField;
