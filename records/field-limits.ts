// The longest texts each field takes, read alike by the server's schemas and
// the app's inputs, so that nothing a form lets through is refused after the send.

/** The citizen's complaint and feedback forms. */
export const fieldMaxLengths = {
  name: 200,
  email: 254,
  mobile: 10,
  text: 8000,
} as const;

/** The landmark of a complaint's place, in the citizen's words. */
export const landmarkMaxLength = 200;

/** The zone and kind a complaint names: their ids, or their names in a mail notice. */
export const optionMaxLengths = { id: 12, name: 500 } as const;

/** A push message as staff compose it. */
export const pushMessageLimits = { title: 80, body: 400, screen: 200 } as const;

/** The staff pages' fields. */
export const staffFieldMaxLengths = {
  email: fieldMaxLengths.email,
  password: 1024,
  inboxSearch: 200,
  note: 4000,
  assignee: 200,
  open311KeyName: 100,
} as const;

/** The tracking page's receipt and mobile number. */
export const trackFieldMaxLength = 40;

/** The tracking page's follow-up: the reason a citizen reopens a complaint, the comment of a rating. */
export const followUpTextMaxLength = 1000;

/** A service request as an Open311 client files it. */
export const open311FieldMaxLengths = {
  serviceCode: 20,
  coordinate: 30,
  address: 500,
  email: fieldMaxLengths.email,
  phone: 30,
  mediaUrl: 2000,
  namePart: 100,
  description: 4000,
  attributeValue: 1000,
} as const;
