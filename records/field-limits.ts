/**
 * The longest texts the forms let a citizen type, the same as the content
 * server accepts, so that nothing typed is refused after the send.
 */
export const fieldMaxLengths = {
  name: 200,
  email: 254,
  text: 8000,
} as const;
