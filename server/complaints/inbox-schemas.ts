/*
 * Declares the TypeBox schemas that check the staff inbox's queries and event bodies and shape its
 * answers. One plain object of filter fields is spread into the list, map and export queries, so
 * the three accept the same filters and differ only in paging. One set of item properties is
 * likewise shared by the page of complaints and the single complaint, the first adding a photo
 * count and the second the history, mails, photos and ratings. The status schema is used on both
 * sides, for what is asked and for what is answered.
 */
import { Type, type Static, type TObject } from "@sinclair/typebox";
import {
  complaintStatuses,
  staffFieldMaxLengths,
  staffIntakeChannels,
  type CitizenMailPurpose,
  type ComplaintStatus,
} from "../../records/index.ts";
import { fieldValues, inSchemaOrder, noNul, nullable, boundedInteger, pagingQuery } from "../http/schema-parts.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";
import { photoSchema } from "../photos/photo-records.ts";

// What the staff inbox takes and answers.

const status = Type.Unsafe<ComplaintStatus>({ type: "string", enum: [...complaintStatuses] });
/**
 * Checks the shape alone, four, two and two digits with dashes, as in "2026-04-01"; the anchors
 * keep out a time after the date.
 */
const day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });
/**
 * Query values arrive as text, so ids are matched as digits. The empty string passes as well, and
 * a minus sign may lead; twelve digits at most stay far below the largest integer a number holds
 * exactly.
 */
const optionId = Type.String({ pattern: "^-?\\d{0,12}$" });
export { status as statusSchema };

/**
 * Kept as bare properties rather than a Type.Object so that it can be spread. A field added here
 * reaches all three queries and InboxFilterQuery at once.
 */
const filter = {
  status: Type.Optional(status),
  zone: Type.Optional(optionId),
  kind: Type.Optional(optionId),
  q: Type.Optional(Type.String({ maxLength: staffFieldMaxLengths.inboxSearch })),
  from: Type.Optional(day),
  to: Type.Optional(day),
  overdue: Type.Optional(Type.Literal("1")),
  department: Type.Optional(optionId),
  // "me", or a staff account's e-mail.
  assignee: Type.Optional(Type.String({ maxLength: staffFieldMaxLengths.email, ...noNul })),
  sort: Type.Optional(Type.Union([Type.Literal("new"), Type.Literal("due"), Type.Literal("followers")])),
};
// Defaults are filled in before the query is checked, so both are always there.
const paging = pagingQuery({ maxOffset: 10_000_000, maxLimit: 100, defaultLimit: 50 });
export const listQuery = Type.Object({ ...filter, ...paging });
// The map's points take the list's filter without its page.
export const filterQuery = Type.Object(filter);
// The export takes the list's query as it is; it ignores the page and writes every match.
export const exportQuery = Type.Object({
  ...filter,
  offset: Type.Optional(paging.offset),
  limit: Type.Optional(boundedInteger({ minimum: 0, maximum: 100 })),
});
/**
 * Derived from the fields themselves, so the static type can't drift from what is checked.
 */
export type InboxFilterQuery = Static<TObject<typeof filter>>;

/**
 * Any string passes, since a receipt may be written in groups, with dashes for instance.
 */
export const receiptParams = Type.Object({ receipt: Type.String() });

/**
 * Every field is optional, so an empty object passes this schema; refusing a change that changes
 * nothing is left to the code behind it. A missing assignee and a null one are both accepted and
 * stay distinct, whereas departmentId can be left out but not null.
 */
export const eventBody = staffBody(
  "POST /staff/api/complaints/:receipt/events",
  Type.Object(
    {
      status: Type.Optional(status),
      note: Type.Optional(Type.String({ maxLength: staffFieldMaxLengths.note, ...noNul })),
      public: Type.Optional(Type.Boolean()),
      publicRecord: Type.Optional(Type.Boolean()),
      assignee: Type.Optional(nullable(Type.String({ maxLength: staffFieldMaxLengths.assignee, ...noNul }))),
      departmentId: Type.Optional(Type.Integer()),
    },
    { additionalProperties: false },
  ),
);

/**
 * The order of the keys matters: the inbox test compares an item's keys as an ordered list. A new
 * property therefore needs its place there too.
 */
const itemProperties = {
  receipt: Type.String(),
  status,
  zoneId: nullable(Type.Integer()),
  zone: Type.String(),
  kindId: nullable(Type.Integer()),
  kind: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  text: Type.String(),
  receivedAt: Type.String(),
  updatedAt: Type.String(),
  assignee: nullable(Type.String()),
  latitude: nullable(Type.Number()),
  longitude: nullable(Type.Number()),
  accuracy: nullable(Type.Number()),
  landmark: nullable(Type.String()),
  placeZoneId: nullable(Type.Integer()),
  dueAt: nullable(Type.String()),
  overdue: Type.Boolean(),
  departmentId: nullable(Type.Integer()),
  followers: Type.Integer(),
  channel: Type.Union([Type.Literal("app"), Type.Literal("open311"), ...staffIntakeChannels.map((c) => Type.Literal(c))]),
  // Only on complaints filed by an Open311 client.
  source: Type.Optional(Type.Literal("open311")),
  open311Key: Type.Optional(Type.String()),
  address: Type.Optional(nullable(Type.String())),
  mediaUrl: Type.Optional(nullable(Type.String())),
  attributes: Type.Optional(nullable(fieldValues)),
};

export const pageAnswer = staffAnswer(
  "GET /staff/api/complaints",
  Type.Object({ total: Type.Integer(), items: Type.Array(Type.Object({ ...itemProperties, photoCount: Type.Integer() })) }),
);

// The Open311 fields come before the history.
const detail = inSchemaOrder(
  Type.Object({
    ...itemProperties,
    history: Type.Array(
      Type.Object({
        at: Type.String(),
        by: nullable(Type.String()),
        status,
        note: nullable(Type.String()),
        public: Type.Boolean(),
        publicRecord: Type.Boolean(),
        assignee: nullable(Type.String()),
        departmentId: Type.Optional(Type.Integer()),
      }),
    ),
    mails: Type.Array(
      Type.Object({
        purpose: Type.Unsafe<CitizenMailPurpose>(Type.String()),
        queuedAt: Type.String(),
        sentAt: nullable(Type.String()),
        attempts: Type.Integer(),
      }),
    ),
    photos: Type.Array(photoSchema),
    ratings: Type.Optional(Type.Array(Type.Object({ at: Type.String(), rating: Type.Integer(), comment: nullable(Type.String()) }))),
  }),
);
/**
 * Reading a complaint and changing it answer with the same shape, so a client can show the result
 * of a change without a second read.
 */
export const detailAnswer = staffAnswer("GET /staff/api/complaints/:receipt", detail);
export const changedAnswer = staffAnswer("POST /staff/api/complaints/:receipt/events", detail);
