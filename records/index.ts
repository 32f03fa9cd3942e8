export * from "./records.ts";
export * from "./paths.ts";
export * from "./field-limits.ts";
