// What the Firestore emulator holds for a run: the background themes in "ImagesData", the
// "API" document, and the security rules (the committed firestore.rules, or a variant of it
// that denies one read). Planned by pure functions, written over REST.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isList, isRecord } from "./values.ts";
import type { Theme } from "./pictures.ts";

/** A value as Firestore's REST API writes it. */
type FirestoreValue =
  | { nullValue: null }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: FirestoreFields } };
type FirestoreFields = Record<string, FirestoreValue>;
interface SeedDocument {
  collection: string;
  id: string;
  fields: FirestoreFields;
}
export interface SeedPlan {
  documents: SeedDocument[];
  rules: string;
}
type ThemeField = "color" | "condition" | "image" | "isDark" | "saison";
export type Seeder = ReturnType<typeof createSeeder>;
/** How many documents a seed wrote in each collection. */
export interface SeedCounts {
  imagesData: number;
  api: number;
}

const COLLECTIONS = Object.freeze({ images: "ImagesData", api: "API" });
export const THEME_FIELDS: readonly ThemeField[] = Object.freeze([
  "color",
  "condition",
  "image",
  "isDark",
  "saison",
]);
const IMAGES_DATA_MODES = Object.freeze([
  "default",
  "empty",
  "missing-field",
  "wrong-type",
  "denied",
]);
const API_MODES = Object.freeze(["default", "empty", "missing-key", "wrong-type", "denied"]);
const MAX_CUSTOM_DOCUMENTS = 100;
const DOCUMENT_ID_FORM = /^[A-Za-z0-9_-]{1,100}$/;

export class SeedError extends Error {}

/** A JavaScript value as a Firestore REST value; whole numbers become integers. */
export function toFirestoreValue(value: unknown): FirestoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new SeedError("numbers must be finite");
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (isList(value)) return { arrayValue: { values: value.map(toFirestoreValue) } };
  if (isRecord(value)) return { mapValue: { fields: toFirestoreFields(value) } };
  throw new SeedError(`cannot store a ${typeof value}`);
}

function toFirestoreFields(object: Readonly<Record<string, unknown>>): FirestoreFields {
  return Object.fromEntries(
    Object.entries(object).map(([key, value]) => [key, toFirestoreValue(value)]),
  );
}

function themeFields(theme: Theme, leftOut?: ThemeField) {
  const fields = THEME_FIELDS.filter((field) => field !== leftOut);
  return toFirestoreFields(Object.fromEntries(fields.map((field) => [field, theme[field]])));
}

/** Each field as a value of some other type than the app expects. */
const WRONG_TYPES: Readonly<Record<ThemeField, (theme: Theme) => FirestoreValue>> = Object.freeze({
  color: (theme) => ({ stringValue: String(theme.color) }),
  condition: (theme) => ({ doubleValue: theme.condition + 0.5 }),
  image: () => ({ integerValue: "1" }),
  isDark: (theme) => ({ stringValue: String(theme.isDark) }),
  saison: (theme) => ({ stringValue: String(theme.saison) }),
});

function customDocuments(collection: string, list: readonly unknown[]): SeedDocument[] {
  if (list.length > MAX_CUSTOM_DOCUMENTS)
    throw new SeedError(`at most ${MAX_CUSTOM_DOCUMENTS} documents`);
  return list.map((entry, index) => {
    if (!isRecord(entry)) {
      throw new SeedError(`${collection}[${index}] must be an object`);
    }
    const { id = `doc_${String(index + 1).padStart(3, "0")}`, ...data } = entry;
    if (typeof id !== "string" || !DOCUMENT_ID_FORM.test(id)) {
      throw new SeedError(`${collection}[${index}].id must be letters, digits, "_" or "-"`);
    }
    return { collection, id, fields: toFirestoreFields(data) };
  });
}

/** @param themes at least one (planSeed checks) */
function imagesDocuments(
  mode: unknown,
  field: ThemeField,
  themes: readonly Theme[],
): SeedDocument[] {
  if (isList(mode)) return customDocuments(COLLECTIONS.images, mode);
  const [first] = themes;
  switch (mode) {
    case "default":
    case "denied":
      return themes.map((theme) => ({
        collection: COLLECTIONS.images,
        id: theme.id,
        fields: themeFields(theme),
      }));
    case "empty":
      return [];
    case "missing-field": {
      const fields = themeFields(first, field);
      return [{ collection: COLLECTIONS.images, id: `missing_${field}`, fields }];
    }
    case "wrong-type": {
      const fields = { ...themeFields(first), [field]: WRONG_TYPES[field](first) };
      return [{ collection: COLLECTIONS.images, id: `wrong_${field}`, fields }];
    }
    default:
      throw new SeedError(
        `imagesData must be one of ${IMAGES_DATA_MODES.join(", ")} or a list of documents`,
      );
  }
}

function apiDocuments(mode: unknown, apiKey: string): SeedDocument[] {
  if (isList(mode)) return customDocuments(COLLECTIONS.api, mode);
  const document = (fields: FirestoreFields) => [
    { collection: COLLECTIONS.api, id: "weather", fields },
  ];
  switch (mode) {
    case "default":
    case "denied":
      return document({ apiKey: { stringValue: apiKey } });
    case "empty":
      return [];
    case "missing-key":
      return document({ service: { stringValue: "openweathermap" } });
    case "wrong-type":
      return document({ apiKey: { integerValue: "12345" } });
    default:
      throw new SeedError(`api must be one of ${API_MODES.join(", ")} or a list of documents`);
  }
}

/** The project's own rules, the very file deployed to the cloud. */
export const RULES_FILE = fileURLToPath(new URL("../firestore.rules", import.meta.url));

/** The committed firestore.rules, byte for byte; read at each seed, so edits count at once. */
export function committedRules() {
  return readFileSync(RULES_FILE, "utf8");
}

/**
 * The committed rules with reading one collection turned off. The change is made on the
 * file's own text, so that everything else stays exactly as deployed; a file whose read rule
 * for the collection cannot be found is an error, never a variant that denies nothing.
 */
export function withReadDenied(rules: string, collection: string) {
  const rule = new RegExp(`(match /${collection}/\\{\\w+\\} \\{\\s*allow read: if )true;`, "g");
  const found = rules.match(rule) ?? [];
  if (found.length !== 1) {
    throw new SeedError(
      `firestore.rules must hold exactly one "allow read: if true;" for ${collection}, found ${found.length}`,
    );
  }
  return rules.replace(rule, "$1false;");
}

/** The committed rules; "denied" turns off reading one collection, or both. */
export function rulesText(
  {
    imagesReadable = true,
    apiReadable = true,
  }: { imagesReadable?: boolean; apiReadable?: boolean } = {},
  rules = committedRules(),
) {
  let text = rules;
  if (!imagesReadable) text = withReadDenied(text, COLLECTIONS.images);
  if (!apiReadable) text = withReadDenied(text, COLLECTIONS.api);
  return text;
}

/**
 * What to write for a seed request `{imagesData, api, field}`; each part defaults to
 * "default". Throws SeedError for a request that makes no sense.
 */
export function planSeed(
  request: unknown,
  { themes, apiKey }: { themes: readonly Theme[]; apiKey: string },
): SeedPlan {
  if (!isRecord(request)) {
    throw new SeedError("a seed request must be a JSON object");
  }
  const unknown = Object.keys(request).filter(
    (key) => !["imagesData", "api", "field"].includes(key),
  );
  if (unknown.length > 0) throw new SeedError(`unknown seed field(s): ${unknown.join(", ")}`);
  const { imagesData = "default", api = "default" } = request;
  const field = request.field ?? (imagesData === "wrong-type" ? "color" : "isDark");
  if (!isThemeField(field)) throw new SeedError(`field must be one of ${THEME_FIELDS.join(", ")}`);
  if (themes.length === 0) throw new SeedError("no themes to seed");
  return {
    documents: [...imagesDocuments(imagesData, field, themes), ...apiDocuments(api, apiKey)],
    rules: rulesText({ imagesReadable: imagesData !== "denied", apiReadable: api !== "denied" }),
  };
}

function isThemeField(value: unknown): value is ThemeField {
  return THEME_FIELDS.some((field) => field === value);
}

/** Talks to the emulator's REST API as the owner, which rules do not apply to. */
export function createSeeder({
  baseUrl,
  projectId,
  secrets = [],
}: {
  baseUrl: string;
  projectId: string;
  secrets?: readonly string[];
}) {
  const redact = (text: string) =>
    secrets.reduce((out, secret) => out.split(secret).join("<hidden>"), text);
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      const text = redact((await response.text()).slice(0, 300));
      throw new Error(`Firestore emulator: ${method} ${path} answered ${response.status} ${text}`);
    }
  };
  const documents = `/v1/projects/${projectId}/databases/(default)/documents`;
  let queue: Promise<void> = Promise.resolve();

  return {
    /** Empties the project, loads the rules and writes the documents; one seed at a time. */
    apply(plan: SeedPlan): Promise<void> {
      const run = queue.then(async () => {
        await call("PUT", `/emulator/v1/projects/${projectId}:securityRules`, {
          rules: { files: [{ name: "firestore.rules", content: plan.rules }] },
        });
        await call("DELETE", `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
        for (const doc of plan.documents) {
          await call(
            "POST",
            `${documents}/${doc.collection}?documentId=${encodeURIComponent(doc.id)}`,
            {
              fields: doc.fields,
            },
          );
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
