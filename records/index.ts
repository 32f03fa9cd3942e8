export * from "./records.ts";
export * from "./paths.ts";
export * from "./staff.ts";
