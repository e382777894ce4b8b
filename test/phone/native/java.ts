/**
 * The argument readers of the Android side: org.json's JSONArray and JSONObject as Android ships
 * them (libcore's org.json), with their exact exception texts, so that a plugin's `execute` fails
 * on the same arguments as on a phone. JSON null arrives as JSONObject.NULL, which is not null.
 */

/** org.json.JSONException; PluginManager answers one thrown from execute with "JSON error". */
export class JSONException extends Error {
  override name = 'JSONException';
}

/** Any other exception of the Java side, with its message (null messages print as null). */
export class JavaException extends Error {
  override name = 'JavaException';
}

const NULL = Symbol('JSONObject.NULL');
type JsonValue = unknown;

function javaClassOf(value: JsonValue): string {
  if (value === null) return 'org.json.JSONObject$1';
  if (typeof value === 'string') return 'java.lang.String';
  if (typeof value === 'boolean') return 'java.lang.Boolean';
  if (typeof value === 'number')
    return Number.isInteger(value) ? 'java.lang.Integer' : 'java.lang.Double';
  if (Array.isArray(value)) return 'org.json.JSONArray';
  return 'org.json.JSONObject';
}

/** How JSON.typeMismatch words a value: JSONObject.NULL prints as "null". */
function shown(value: JsonValue): string {
  if (value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function typeMismatch(where: string | number, value: JsonValue, required: string): JSONException {
  return new JSONException(
    `Value ${shown(value)} at ${String(where)} of type ${javaClassOf(value)} cannot be converted to ${required}`,
  );
}

/** JSON.toString: a string stays, any other non-null value (JSONObject.NULL too) is printed. */
function toJavaString(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** JSON.toBoolean: a Boolean, or the text "true"/"false" in any case. */
function toBoolean(value: JsonValue): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return undefined;
}

/** JSON.toInteger / toLong: a number, or a text that parses as one, cut to an integer. */
function toInteger(value: JsonValue): number | undefined {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  return undefined;
}

function isPlainObject(value: JsonValue): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonArray {
  constructor(readonly values: readonly JsonValue[]) {}

  length(): number {
    return this.values.length;
  }

  /** JSONArray.get: out of range and Java null throw; JSONObject.NULL is a value. */
  get(index: number): JsonValue {
    if (index < 0 || index >= this.values.length) {
      throw new JSONException(
        `Index ${String(index)} out of range [0..${String(this.values.length)})`,
      );
    }
    return this.values[index];
  }

  opt(index: number): unknown {
    return index >= 0 && index < this.values.length ? this.values[index] : NULL;
  }

  isNull(index: number): boolean {
    const value = this.opt(index);
    return value === NULL || value === null;
  }

  getString(index: number): string {
    return toJavaString(this.get(index));
  }

  /** optString(index) is optString(index, ""): JSONObject.NULL still prints as "null". */
  optString(index: number, fallback = ''): string {
    const value = this.opt(index);
    return value === NULL ? fallback : toJavaString(value);
  }

  getBoolean(index: number): boolean {
    const value = this.get(index);
    const result = toBoolean(value);
    if (result === undefined) throw typeMismatch(index, value, 'boolean');
    return result;
  }

  optBoolean(index: number, fallback = false): boolean {
    const value = this.opt(index);
    return value === NULL ? fallback : (toBoolean(value) ?? fallback);
  }

  getInt(index: number): number {
    const value = this.get(index);
    const result = toInteger(value);
    if (result === undefined) throw typeMismatch(index, value, 'int');
    return result;
  }

  getLong(index: number): number {
    const value = this.get(index);
    const result = toInteger(value);
    if (result === undefined) throw typeMismatch(index, value, 'long');
    return result;
  }

  getJSONObject(index: number): JsonObject {
    const value = this.get(index);
    if (!isPlainObject(value)) throw typeMismatch(index, value, 'JSONObject');
    return new JsonObject(value);
  }

  optJSONObject(index: number): JsonObject | null {
    const value = this.opt(index);
    return isPlainObject(value) ? new JsonObject(value) : null;
  }

  getJSONArray(index: number): JsonArray {
    const value = this.get(index);
    if (!Array.isArray(value)) throw typeMismatch(index, value, 'JSONArray');
    return new JsonArray(value);
  }

  optJSONArray(index: number): JsonArray | null {
    const value = this.opt(index);
    return Array.isArray(value) ? new JsonArray(value) : null;
  }
}

export class JsonObject {
  constructor(readonly fields: Readonly<Record<string, unknown>>) {}

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name);
  }

  keys(): string[] {
    return Object.keys(this.fields);
  }

  /** JSONObject.get: "No value for <name>" when the key is missing. */
  get(name: string): JsonValue {
    if (!this.has(name)) throw new JSONException(`No value for ${name}`);
    return this.fields[name];
  }

  getString(name: string): string {
    return toJavaString(this.get(name));
  }

  optString(name: string, fallback = ''): string {
    return this.has(name) ? toJavaString(this.fields[name]) : fallback;
  }

  /** Kotlin's `optString(name, null)`: null for a missing key only. */
  optStringOrNull(name: string): string | null {
    return this.has(name) ? toJavaString(this.fields[name]) : null;
  }

  getInt(name: string): number {
    const value = this.get(name);
    const result = toInteger(value);
    if (result === undefined) throw typeMismatch(name, value, 'int');
    return result;
  }

  optInt(name: string, fallback = 0): number {
    return this.has(name) ? (toInteger(this.fields[name]) ?? fallback) : fallback;
  }

  optBoolean(name: string, fallback = false): boolean {
    return this.has(name) ? (toBoolean(this.fields[name]) ?? fallback) : fallback;
  }

  getJSONObject(name: string): JsonObject {
    const value = this.get(name);
    if (!isPlainObject(value)) throw typeMismatch(name, value, 'JSONObject');
    return new JsonObject(value);
  }

  optJSONObject(name: string): JsonObject | null {
    const value = this.fields[name];
    return isPlainObject(value) ? new JsonObject(value) : null;
  }

  optJSONArray(name: string): JsonArray | null {
    const value = this.fields[name];
    return Array.isArray(value) ? new JsonArray(value) : null;
  }
}
