/** Attributes of media elements that load an address; relative ones belong to the content server. */
export const MEDIA_ADDRESSES = ["src", "poster"] as const;
