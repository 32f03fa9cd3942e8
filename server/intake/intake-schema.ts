import { Type } from "@sinclair/typebox";
import { staffIntakeChannels } from "../../records/index.ts";
import { complaintSchema } from "../posts/post-schemas.ts";
import { staffAnswer, staffFieldsBody } from "../staff/answer-schema.ts";

const { Email, ...postFields } = complaintSchema.properties;

/** The app's complaint post, checked the same, with the channel; a caller may have no e-mail address. Also as multipart fields. */
export const intakeBody = staffFieldsBody(
  "POST /staff/api/complaints",
  Type.Object(
    {
      ...postFields,
      Email: Type.Optional(Type.Union([Email, Type.Literal("")])),
      channel: Type.Union(staffIntakeChannels.map((channel) => Type.Literal(channel))),
    },
    { additionalProperties: false },
  ),
);

export const intakeAnswer = staffAnswer("POST /staff/api/complaints", Type.Object({ receipt: Type.String() }));
