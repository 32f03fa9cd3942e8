// The two forms' e-mail patterns, kept exactly as the forms have always used
// them. Their unescaped dot before the last part matches any one character, so
// the part after "@" needs no dot at all; users' addresses have been judged by
// these very patterns, and the server accepts whatever they let through.

/** The complaint form's pattern: capitals and "|" are allowed before the "@". */
export const complaintEmailPattern = /^([a-z|A-Z0-9_.-]+)@([da-z.-]+).([a-z.]{2,6})$/;

/** The feedback form's pattern: only small letters, digits, "_", "." and "-" before the "@". */
export const feedbackEmailPattern = /^([a-z0-9_.-]+)@([da-z.-]+).([a-z.]{2,6})$/;
