/** Whatever JSON.parse may give. */
export type Json = unknown;
export type JsonObject = Record<string, unknown>;
