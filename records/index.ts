export * from "./records.ts";
export * from "./paths.ts";
export * from "./staff.ts";
export * from "./receipt.ts";
export * from "./complaint-status.ts";
export * from "./track.ts";
export * from "./field-limits.ts";
export * from "./staff-api.ts";
