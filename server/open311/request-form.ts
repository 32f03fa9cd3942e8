/*
 * Turns the posted fields of a new service request into a checked form, or throws an
 * Open311Failure at the first rule broken. Plain fields go through one reader that returns trimmed
 * text, with "" standing for a field that was not sent, so the later checks need only test for
 * empty text. Location, contact details and web address are then checked in turn, and bracketed
 * attribute names are gathered last. Nothing is stored here and no state is kept between calls.
 */
import type { Static } from "@sinclair/typebox";
import { open311FieldMaxLengths as maxLengths } from "../../records/index.ts";
import type { fieldValues } from "../http/schema-parts.ts";
import { Open311Failure } from "./formats.ts";

/** A new service request as an Open311 client posts it, checked. */
export interface RequestForm {
  serviceCode: string;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  email: string;
  phone: string;
  name: string;
  description: string;
  mediaUrl: string | null;
  attributes: Record<string, string | string[]>;
}

type FormBody = Static<typeof fieldValues>;

const maxAttributes = 50;
const maxAttributeValues = 50;
// `attribute[CODE]`, or `attribute[CODE][]` for one of several values.
const attributeField = /^attribute\[([^\]]{1,100})\](\[\])?$/;

const refuse = (description: string) => new Open311Failure(400, description);

/** The one value of a plain field: sent twice, or holding a NUL, is refused. */
function single(body: FormBody, field: string, maxLength: number): string {
  const value = body[field];
  if (value === undefined) return "";
  if (typeof value !== "string") throw refuse(`${field} must be sent once.`);
  if (value.includes("\u0000")) throw refuse(`${field} is not valid.`);
  const trimmed = value.trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
  // counts as 1, not 2.
  if ([...trimmed].length > maxLength) throw refuse(`${field} must be at most ${maxLength} characters long.`);
  return trimmed;
}

/**
 * The pattern is needed beside the bound because Number also accepts "", "1e1" and "0x10". With a
 * bound of 90, "-12.5" gives -12.5, while "90.5" fits the pattern but is refused by the bound.
 */
function coordinate(text: string, field: string, bound: number): number {
  const value = Number(text);
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text) || Math.abs(value) > bound)
    throw refuse(`${field} must be a number between -${bound} and ${bound}.`);
  return value;
}

/**
 * The attributes, sent as `attribute[CODE]=value`, repeated or as
 * `attribute[CODE][]=value` for a list of values. The form parser keeps
 * bracketed names as they are, so they are read here by their names.
 */
function attributesOf(body: FormBody): Record<string, string | string[]> {
  const attributes: Record<string, string | string[]> = {};
  for (const [field, value] of Object.entries(body)) {
    const match = attributeField.exec(field);
    const code = match?.[1];
    if (code === undefined) continue;
    const earlier = attributes[code];
    // `attribute[A]=x` and `attribute[A][]=y` are two fields with one code: the first leaves "x",
    // the second joins it into ["x", "y"].
    const values = [earlier ?? [], value].flat();
    // Only a new code counts towards the limit: with 50 held, a 51st code is refused, but more
    // values for a held code still pass.
    if (earlier === undefined && Object.keys(attributes).length === maxAttributes)
      throw refuse(`At most ${maxAttributes} attributes can be sent.`);
    if (values.length > maxAttributeValues) throw refuse(`attribute[${code}] has too many values.`);
    for (const v of values) {
      if (v.includes("\u0000") || [...v].length > maxLengths.attributeValue) throw refuse(`attribute[${code}] is not valid.`);
    }
    // A value stays plain text only when its code came once and without `[]`; `attribute[A][]=x`
    // gives ["x"].
    attributes[code] = typeof value === "string" && earlier === undefined && match?.[2] === undefined ? value : values;
  }
  return attributes;
}

export function readRequestForm(body: FormBody, serviceCodes: ReadonlySet<string>): RequestForm {
  const serviceCode = single(body, "service_code", maxLengths.serviceCode);
  if (!serviceCode) throw refuse("service_code is required.");
  if (!serviceCodes.has(serviceCode)) throw new Open311Failure(404, `service_code ${serviceCode} is not a service of this city.`);

  const lat = single(body, "lat", maxLengths.coordinate);
  const long = single(body, "long", maxLengths.coordinate);
  // Both are still text here, so "0" counts as sent and a point on the equator or prime meridian
  // is kept.
  if (Boolean(lat) !== Boolean(long)) throw refuse("lat and long must be sent together.");
  // A client that knows the city's places by id sends one instead: it is kept as the address.
  const address = single(body, "address_string", maxLengths.address) || single(body, "address_id", maxLengths.address) || null;
  // The pair check above lets `lat` alone stand for both coordinates.
  if (!lat && !address) throw refuse("A location is required: lat and long, or address_string.");

  const email = single(body, "email", maxLengths.email);
  if (email && !/^[^@\s]+@[^@\s]+$/.test(email)) throw refuse("email is not a valid address.");
  const phone = single(body, "phone", maxLengths.phone);
  if (phone && !/^\+?[\d\s\-().]{3,30}$/.test(phone)) throw refuse("phone is not a valid number.");

  const mediaUrl = single(body, "media_url", maxLengths.mediaUrl) || null;
  if (mediaUrl && !isWebAddress(mediaUrl)) throw refuse("media_url must be an http or https address.");

  const name = [single(body, "first_name", maxLengths.namePart), single(body, "last_name", maxLengths.namePart)].filter(Boolean).join(" ");
  return {
    serviceCode,
    latitude: lat ? coordinate(lat, "lat", 90) : null,
    longitude: long ? coordinate(long, "long", 180) : null,
    address,
    email,
    phone,
    name,
    description: single(body, "description", maxLengths.description),
    mediaUrl,
    attributes: attributesOf(body),
  };
}

/**
 * The URL constructor throws on text without a scheme, which is why a failure here means false.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
