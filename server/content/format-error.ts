/** A content folder that cannot be imported; the message names the file and the fault. */
export class ContentFormatError extends Error {}
