/** The database engines the migrations are written for; the live schema's engines are these. */
export type Engine = "sqlite" | "postgres";
